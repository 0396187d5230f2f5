/** The name parts a member record carries (any of them may come missing or empty). */
export interface NameParts {
  first_name?: string | null;
  middle_name?: string | null;
  last_name?: string | null;
}

/**
 * First, middle and last name joined by single spaces, missing parts left out. `asSent` keeps every
 * part in place instead, one space between each, so an empty middle name leaves two (the account
 * menu's header shows the name the way the server returns it).
 */
export function fullName(parts: NameParts, rule: 'joined' | 'asSent' = 'joined'): string {
  const all = [parts.first_name, parts.middle_name, parts.last_name];
  if (rule === 'asSent') return all.map((part) => part ?? '').join(' ');
  return all.filter((part) => typeof part === 'string' && part !== '').join(' ');
}
