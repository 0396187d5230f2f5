/*
 * Checks `iconOutline` on icons of the ionicons package plus one empty picture written by hand.
 * The expected paths are read from each icon's own string, so they follow the installed icon set.
 */
import { ban, home, notifications, search, trash } from 'ionicons/icons';
import { iconOutline } from './icon-outline';

describe('iconOutline', () => {
  it('joins the parts, each kept as drawn, a relative start measured from the origin as in its own path', () => {
    const own = [...home.matchAll(/ d='([^']+)'/g)].map(([, d]) => d);
    expect(own).toHaveLength(2);
    expect(own[1]).toMatch(/^m490\.91 244\.15-74\.8-71\.56/);
    // made absolute, "-74.8-71.56" after the move would be a line to a point off the picture
    expect(iconOutline(home)).toBe(`${own[0]} M0 0${own[1]}`);
  });

  it('keeps a one-part icon as it is', () => {
    expect(iconOutline(search)).toBe(/ d='([^']+)'/.exec(search)?.[1]);
    expect(iconOutline(notifications)).toMatch(/^M/);
  });

  // The empty picture passes the check on shapes and throws later, when no path data is found.
  for (const [name, icon] of [
    ['a circle drawn with a stroke', ban],
    ['a part left unfilled', trash],
    ['no outline at all', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'></svg>"],
  ] as const) {
    it(`refuses an icon with ${name}`, () => {
      expect(() => iconOutline(icon)).toThrow();
    });
  }
});
