import { rowWindow } from './row-window';

describe('rowWindow', () => {
  it.each([
    // first visible row, viewport px, rows, expected window (row height 76, 4 rows of buffer)
    [0, 600, 10_000, { start: 0, end: 13 }],
    [100, 600, 10_000, { start: 96, end: 113 }],
    [9_995, 600, 10_000, { start: 9_991, end: 10_000 }],
    [0, 600, 3, { start: 0, end: 3 }],
    [0, 600, 0, { start: 0, end: 0 }],
    [50, 600, 20, { start: 19, end: 20 }],
    [0, 0, 100, { start: 0, end: 5 }],
  ])('first visible %i in %ipx of %i rows draws %j', (first, height, count, expected) => {
    expect(rowWindow(first, height, 76, count, 4)).toEqual(expected);
  });
});
