/**
 * The outline of one of the toolkit's filled icons (512 x 512) as one path, read from its inline
 * picture, for a plain `<svg>` drawn in the text's colour where the toolkit's icon element would cost
 * a first screen its set-up. A later part that starts with a relative move gets a move to the origin
 * first, so it stands where it stood in its own path (made absolute, the pairs after its move would
 * turn into absolute lines). An icon drawn with strokes or shapes other than paths is refused: one
 * filled path would draw it wrong.
 */
export function iconOutline(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf('<svg')));
  const shapes = svg.match(/<(?!svg|\/svg)[a-z]+/g) ?? [];
  if (shapes.some((shape) => shape !== '<path') || /stroke|fill-none/.test(svg))
    throw new Error('only an icon of filled paths has one outline');
  const parts = [...svg.matchAll(/ d='([^']+)'/g)].map(([, d], i) => (i > 0 && d.startsWith('m') ? `M0 0${d}` : d));
  if (parts.length === 0) throw new Error('the icon has no outline');
  return parts.join(' ');
}
