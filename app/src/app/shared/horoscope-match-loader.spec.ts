/*
 * Checks how a viewer and another member are put into bride and groom order before scoring, and
 * how the result is worded for the viewer. The cases go from the gender rule alone to whole views:
 * one couple seen from each side, a known total, and the sentences for absent data.
 */
import { matchView, otherIsBride } from './horoscope-match-loader';

const pushya = { moonSign: 'Kark (Cancer)', nakshatra: 'Pushya' };
const revati = { moonSign: 'Meen (Pisces)', nakshatra: 'Revati' };

describe('match view', () => {
  it.each([
    ['Male', 'Female', true],
    ['Female', 'Male', false],
    [null, 'Female', true],
    ['Male', undefined, true],
    ['Female', undefined, false],
  ])('a %s viewer and a %s member: the member is the bride: %s', (viewer, other, expected) => {
    // The viewer's gender decides only when the member's is unknown, and then only a Female viewer
    // keeps the member off the bride side.
    expect(otherIsBride(viewer, other)).toBe(expected);
  });

  it('puts the woman on the bride side whoever is viewing', () => {
    // gana is one-sided: a Deva groom with a Manushya bride scores 6, the other way round 5
    const deva = { moonSign: 'Mesh (Aries)', nakshatra: 'Ashwini' };
    const manushya = { moonSign: 'Mesh (Aries)', nakshatra: 'Bharani' };
    // Recasts a side as a list entry, whose sign field is spelt `moon_sign`, so one person can be
    // the viewer in one call and the other member in the next.
    const asOther = (side: typeof deva, gender: string) => ({
      gender,
      moon_sign: side.moonSign,
      nakshatra: side.nakshatra,
    });
    const byGroom = matchView('Male', deva, asOther(manushya, 'Female'));
    const byBride = matchView('Female', manushya, asOther(deva, 'Male'));
    // Both calls describe groom Ashwini with bride Bharani, so a difference could only come from
    // how the sides are assigned.
    expect(byGroom).toEqual(byBride);
    // The kind check narrows the union; a `missing` view makes the expression false, which fails
    // against 6.
    expect(byGroom.kind === 'score' && byGroom.factors.find((f) => f.name === 'Gana')?.points).toBe(6);
    const reversed = matchView('Female', deva, asOther(manushya, 'Male'));
    expect(reversed.kind === 'score' && reversed.factors.find((f) => f.name === 'Gana')?.points).toBe(5);
  });

  it('scores a known pair', () => {
    const view = matchView('Male', revati, {
      gender: 'Female',
      moon_sign: pushya.moonSign,
      nakshatra: pushya.nakshatra,
    });
    // The male viewer is the groom, so Pushya counts as the bride although it is passed second.
    expect(view).toMatchObject({ kind: 'score', total: 27 });
  });

  it.each([
    [{ moonSign: '', nakshatra: 'Revati' }, { moon_sign: 'Kark (Cancer)', nakshatra: 'Pushya' }, 'your moon sign'],
    [revati, { moon_sign: 'Kark (Cancer)', nakshatra: undefined }, "Priya's nakshatra"],
    [
      { moonSign: undefined, nakshatra: undefined },
      {},
      "your moon sign and nakshatra and Priya's moon sign and nakshatra",
    ],
  ])('says what is missing: %j with %j', (own, other, gaps) => {
    // The viewer is the groom here, so gaps reported for the groom must come out as "your" and the
    // bride's under her name.
    expect(matchView('Male', own, { gender: 'Female', first_name: 'Priya', ...other })).toEqual({
      kind: 'missing',
      text: `A match score needs ${gaps}.`,
    });
  });

  it('names a member without a first name "this member"', () => {
    // A first name of one space trims to nothing and counts as absent.
    expect(matchView('Male', revati, { gender: 'Female', first_name: ' ' })).toEqual({
      kind: 'missing',
      text: "A match score needs this member's moon sign and nakshatra.",
    });
  });
});
