/*
 * Checks decideEntry as a table: each row changes a few fields of one base state and names the
 * expected outcome.
 */
import { EntryState, decideEntry } from './entry-decision';

/**
 * This state by itself yields 'allow', so a row expecting anything else owes it to its own change.
 */
const base: EntryState = {
  tokenExpired: false,
  hasRecord: true,
  freeTier: false,
  paymentStatus: 'Paid',
  profileSet: true,
};

describe('entry to the tab area', () => {
  it.each([
    [{ tokenExpired: true }, '/welcome'],
    [{ hasRecord: false }, '/welcome'],
    [{ freeTier: true, paymentStatus: 'pending', profileSet: false }, '/add-profile'],
    [{ freeTier: true, paymentStatus: 'pending', profileSet: true }, 'allow'],
    [{ freeTier: false, paymentStatus: 'pending', profileSet: true }, '/payment'],
    [{ freeTier: false, paymentStatus: 'pending', profileSet: false }, '/payment'],
    [{ freeTier: false, paymentStatus: 'Paid', profileSet: 0 }, '/add-profile'],
    [{ freeTier: true, paymentStatus: 'Paid', profileSet: '' }, '/add-profile'],
    [{ freeTier: true, paymentStatus: 'Paid', profileSet: 1 }, 'allow'],
    [{ freeTier: false, paymentStatus: 'Paid', profileSet: 'yes' }, 'allow'],
    [{ paymentStatus: 'paid', profileSet: false }, 'allow'],
    [{ paymentStatus: null, profileSet: false }, 'allow'],
    [{ paymentStatus: undefined, profileSet: false }, 'allow'],
    [{ paymentStatus: 'Pending', freeTier: false }, 'allow'],
  ] as [Partial<EntryState>, string][])('%j → %s', (change, outcome) => {
    // The spread copies undefined as well, so that row really replaces 'Paid'. Payment states
    // compare by exact case: 'paid' and 'Pending' match neither branch and fall through to
    // 'allow', even with no profile set.
    expect(decideEntry({ ...base, ...change })).toBe(outcome);
  });
});
