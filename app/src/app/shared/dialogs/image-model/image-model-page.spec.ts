/*
 * Pins zoom steps to whole ratios from 1 to `MAX_ZOOM`: 2.6 rounds to 3, then steps out to 2.
 */
import { MAX_ZOOM, zoomStep } from './image-model-page';

describe('photo viewer zoom steps', () => {
  it.each([
    [1, 1, 2],
    [2, 1, 3],
    [MAX_ZOOM, 1, MAX_ZOOM],
    [2.6, -1, 2],
    [2, -1, 1],
    [1, -1, 1],
  ] as const)('from %s one step %s gives %s', (scale, direction, expected) => {
    expect(zoomStep(scale, direction)).toBe(expected);
  });
});
