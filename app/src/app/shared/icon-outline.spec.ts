import { ban, home, notifications, search, trash } from 'ionicons/icons';
import { iconOutline } from './icon-outline';

describe('iconOutline', () => {
  it('joins the parts, a relative first move made absolute so it stays where its own path put it', () => {
    const outline = iconOutline(home);
    const parts = outline.split(/ (?=[Mm])/);
    expect(parts).toHaveLength(2);
    expect(parts[1]).toMatch(/^M490\.91 244\.15/);
    expect(outline).not.toMatch(/ m490/);
  });

  it('keeps a one-part icon as it is', () => {
    expect(iconOutline(search)).toBe(/ d='([^']+)'/.exec(search)?.[1]);
    expect(iconOutline(notifications)).toMatch(/^M/);
  });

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
