export interface RowWindow {
  /** Index of the first row drawn. */
  start: number;
  /** Index after the last row drawn. */
  end: number;
}

/**
 * The rows of a fixed-height list worth drawing: those on screen plus `buffer` rows above and below,
 * so a long result list costs only about a screenful of rows whatever its length.
 */
export function rowWindow(
  firstVisible: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  buffer: number,
): RowWindow {
  const onScreen = Math.ceil(Math.max(viewportHeight, 0) / rowHeight) + 1;
  const start = Math.min(Math.max(firstVisible - buffer, 0), Math.max(count - 1, 0));
  const end = Math.min(count, Math.max(firstVisible, 0) + onScreen + buffer);
  return { start: Math.min(start, end), end };
}
