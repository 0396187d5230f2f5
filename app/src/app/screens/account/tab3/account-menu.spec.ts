import { headerName } from './account-menu';

describe('account menu header', () => {
  it.each([
    [{ first_name: 'Priya', middle_name: 'Suresh', last_name: 'Deshpande' }, 'Priya Suresh Deshpande'],
    [{ first_name: 'Priya', middle_name: '', last_name: 'Deshpande' }, 'Priya  Deshpande'],
    [{ first_name: 'Priya', middle_name: null, last_name: 'Deshpande' }, 'Priya  Deshpande'],
  ])('the name of %j reads %j', (parts, name) => {
    expect(headerName(parts as never)).toBe(name);
  });
});
