/*
 * Checks how the account menu's header joins name parts, and that entries without a picture file
 * have a shape to draw.
 */
import { ACCOUNT_MENU, headerName } from './account-menu';
import { MENU_ICONS } from './menu-icons';

describe('account menu header', () => {
  it.each([
    [{ first_name: 'Priya', middle_name: 'Suresh', last_name: 'Deshpande' }, 'Priya Suresh Deshpande'],
    [{ first_name: 'Priya', middle_name: '', last_name: 'Deshpande' }, 'Priya  Deshpande'],
    [{ first_name: 'Priya', middle_name: null, last_name: 'Deshpande' }, 'Priya  Deshpande'],
  ])('the name of %j reads %j', (parts, name) => {
    // An empty or null middle name keeps the spaces on both sides, hence two in a row.
    expect(headerName(parts as never)).toBe(name);
  });
});

describe('account menu icons', () => {
  it('has a drawn shape for every entry without a picture of ours', () => {
    const drawn = ACCOUNT_MENU.filter((entry) => entry.icon === null).map((entry) => entry.toolkitIcon ?? 'card');
    // Comparing names, not a count, makes a failure list the missing icons.
    expect(drawn.filter((name) => !MENU_ICONS[name]?.length)).toEqual([]);
  });
});
