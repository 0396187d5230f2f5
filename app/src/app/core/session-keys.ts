/** Every key the client keeps in the key-value store. */
export const SessionKeys = {
  token: 'jwtToken',
  userDetails: 'userDetails',
  freeTier: 'freeTier',
  profile: 'profile',
  isInstructionSeen: 'isInstructionSeen',
  qualification: 'qualification',
  userProfile: 'userProfile',
  paymentStatus: 'paymentStatus',
} as const;
