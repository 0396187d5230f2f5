/*
 * Checks how a stored profile is turned into form values and how its picture list is split into a
 * main picture and the rest.
 */
import { emptyValues, storedPhotos, valuesFromStored } from './stored-profile';

describe('reading a stored profile', () => {
  it('takes each field unchanged, shows missing ones empty and turns the height id into text', () => {
    // The casts let a number and a null through, since a reply can hold values the declared text
    // types do not admit.
    const values = valuesFromStored({
      first_name: 'Priya',
      dob: '1994-5-7',
      height: 5 as unknown as string,
      sisters: null as unknown as string,
    });
    expect(values).toMatchObject({ first_name: 'Priya', dob: '1994-5-7', height: '5', sisters: '', phone: '' });
  });

  it.each([[0], [null], [undefined], ['']])('a stored height of %j leaves the height as it was', (height) => {
    // The height starts at 160, not empty, so a kept value can be told from a cleared one.
    const current = { ...emptyValues(), height: '160' };
    expect(valuesFromStored({ height: height as unknown as string }, current).height).toBe('160');
  });

  it.each([
    [[], null, []],
    [['a.jpg'], 'a.jpg', []],
    [['a.jpg', 'b.jpg', 'c.jpg'], 'a.jpg', ['b.jpg', 'c.jpg']],
  ])('pictures %j give main %j and additional %j', (list, main, additional) => {
    expect(storedPhotos({ profile_photo: list })).toEqual({ main, additional });
  });
});
