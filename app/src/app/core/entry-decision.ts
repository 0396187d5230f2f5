import { isSet } from './server-flag';

export type EntryDecision = 'allow' | '/welcome' | '/payment' | '/add-profile';

export interface EntryState {
  tokenExpired: boolean;
  hasRecord: boolean;
  freeTier: boolean;
  paymentStatus: unknown;
  profileSet: unknown;
}

/** Where a member entering the tab area goes, by token, free tier, payment and profile state. */
export function decideEntry(state: EntryState): EntryDecision {
  if (state.tokenExpired || !state.hasRecord) return '/welcome';
  const profileSet = isSet(state.profileSet);
  if (state.paymentStatus === 'pending') {
    if (!state.freeTier) return '/payment';
    return profileSet ? 'allow' : '/add-profile';
  }
  if (state.paymentStatus === 'Paid') return profileSet ? 'allow' : '/add-profile';
  return 'allow';
}
