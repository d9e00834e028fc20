/** What the session gate shows. */
export const SessionState = {
  loading: 'loading',
  signedOut: 'signedOut',
  needsWorkshop: 'needsWorkshop',
  ready: 'ready',
  error: 'error',
} as const;

export type SessionState = (typeof SessionState)[keyof typeof SessionState];

export const sessionStates: readonly SessionState[] = Object.values(SessionState);
