/**
 * What an SMS code was sent for. A code is checked only by the endpoints of its own purpose, so a
 * code sent to sign in cannot cancel an account.
 */
export const CODE_PURPOSE = {
  /** Sign-in and registration, a new phone number, a social binding, a password change. */
  login: 'login',
  /** A forgotten password. */
  recovery: 'recovery',
  /** The account's current phone, before a change of number. */
  currentPhone: 'person',
  /** An account cancellation. */
  logOut: 'logout',
} as const;

/**
 * What a verification uuid lets its holder do, and so which endpoints take it. A proof issued for
 * one step is refused by the others.
 */
export const PROOF_PURPOSE = {
  /** Sign in without a password, register, bind a WeChat or QQ identity, set a new password. */
  signIn: 'login',
  /** Set a new password only. */
  recovery: 'recovery',
  /** Move the account to a new phone number (proof of the current one). */
  phoneChange: 'phoneChange',
  /** Cancel the account. */
  cancellation: 'cancel',
} as const;

export type ProofPurpose = (typeof PROOF_PURPOSE)[keyof typeof PROOF_PURPOSE];
export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE];
