/*
 * A title such as a member's name wraps between its words; a word wider than its line is drawn smaller
 * rather than broken. The styles need the widest word's width in em: it is measured here on a canvas,
 * in the app's own typeface, without laying anything out (a feed has hundreds of names).
 */

/** What a letter takes on average in a broad sans-serif at title weight, where there is no canvas to measure. */
const FALLBACK_LETTER_EM = 0.68;
const SIZE = 100;

let pen: CanvasRenderingContext2D | null | undefined;
let family: string | undefined;
let penFont = '';

function canvasPen(): CanvasRenderingContext2D | null {
  if (pen === undefined) {
    try {
      pen = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      pen = null;
    }
  }
  return pen;
}

/** The words a line may break between: spaces, and after a hyphen ("Mary-Ann"). */
export function titleWords(text: string): string[] {
  return text.split(/\s+|(?<=-)/).filter((word) => word.length > 0);
}

/** The width of the widest word of `text`, in em of the app's typeface at `weight`; 0 for no words. */
export function widestWordEm(text: string, weight: number): number {
  const words = titleWords(text);
  if (words.length === 0) return 0;
  const context = canvasPen();
  if (!context) return Math.max(...words.map((word) => word.length)) * FALLBACK_LETTER_EM;
  family ??= getComputedStyle(document.body).fontFamily || 'sans-serif';
  // setting the same font again costs as much as a measure
  const font = `${weight} ${SIZE}px ${family}`;
  if (font !== penFont) context.font = penFont = font;
  return Math.max(...words.map((word) => context.measureText(word).width)) / SIZE;
}
