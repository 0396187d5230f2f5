/**
 * How partner preferences travel: a multiple choice is one text of entries joined by commas without
 * spaces; a stored text (or a list, as some replies give it) becomes the entries a select shows.
 */

/** The entries of a stored multiple choice: "Marathi,Hindi" or ["Marathi", "Hindi"]. */
export function choicesOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return items
    .filter((item) => typeof item === 'string' || typeof item === 'number')
    .map((item) => String(item).trim())
    .filter((item) => item !== '');
}

/** A single value as text: numbers (height ids) included, nothing as "". */
export function singleText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** The text sent for a multiple choice: the entries in the control's order, joined by a single comma. */
export function choiceText(choices: unknown): string {
  if (typeof choices === 'string') return choices;
  return Array.isArray(choices) ? choicesOf(choices).join(',') : '';
}

function sameChoices(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The text sent for a multiple choice that was loaded as `loaded`: untouched, the stored text goes back
 * exactly as it came (a list as its entries joined by commas); changed, the new entries.
 */
export function sentChoiceText(current: unknown, loaded: unknown): string {
  if (sameChoices(choicesOf(current), choicesOf(loaded))) {
    return typeof loaded === 'string' ? loaded : choiceText(loaded);
  }
  return choiceText(current);
}

/** A stored preference as members read it: "Marathi, Hindi" rather than "Marathi,Hindi". */
export function choicesDisplay(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return choicesOf(value).join(', ');
}

/** The options of a select: the reference list, then any stored value it lacks, so that value shows and stays. */
export function optionsWith(list: readonly string[], stored: readonly string[]): string[] {
  const extra = stored.filter((value, i) => value !== '' && !list.includes(value) && stored.indexOf(value) === i);
  return [...list, ...extra];
}
