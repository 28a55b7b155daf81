import type { Database } from 'better-sqlite3';
import { Limiter, type Counter, type LimitSettings } from './limits';

const wrongPasswordsOf = (userId: number): Counter => ({
  kind: 'password.wrong.account',
  key: String(userId),
});
const wrongPasswordsFrom = (address: string): Counter => ({ kind: 'password.wrong.address', key: address });

/** A password attempt counted in advance, taken back when the password was right. */
export interface PasswordAttempt {
  /** Call once the password was found right. */
  succeeded(): void;
  /** Milliseconds the account stays locked after this wrong password; 0 when it is not locked. */
  lockedMs(): number;
}

/**
 * The throttle of password sign-ins: a cap of wrong passwords per account (past it the account is
 * locked for password sign-in) and one per client address, whatever the accounts. Attempts are
 * counted before the slow password check, so a burst of parallel guesses cannot overtake the count.
 */
export class PasswordThrottle {
  private readonly limiter: Limiter;

  constructor(
    db: Database,
    private readonly limits: Pick<LimitSettings, 'wrongPasswordsPerAccount' | 'wrongPasswordsPerAddress'>,
  ) {
    this.limiter = new Limiter(db);
  }

  /** Milliseconds until the address may try a password again; 0 when it may now. */
  addressWaitMs(address: string, now = Date.now()): number {
    return this.limiter.waitMs(wrongPasswordsFrom(address), this.limits.wrongPasswordsPerAddress, now);
  }

  /** Milliseconds until the account takes a password again; 0 when it is not locked. */
  accountWaitMs(userId: number, now = Date.now()): number {
    return this.limiter.waitMs(wrongPasswordsOf(userId), this.limits.wrongPasswordsPerAccount, now);
  }

  /** A sign-in for an account that does not exist counts against the address. */
  unknownAccount(address: string, now = Date.now()): void {
    this.limiter.record(wrongPasswordsFrom(address), this.limits.wrongPasswordsPerAddress.seconds, now);
  }

  /** The account's wrong passwords no longer count (its password was set anew). */
  forgetAccount(userId: number): void {
    this.limiter.clear(wrongPasswordsOf(userId));
  }

  begin(address: string, userId: number, now = Date.now()): PasswordAttempt {
    const { wrongPasswordsPerAccount: perAccount, wrongPasswordsPerAddress: perAddress } = this.limits;
    const ids = [
      this.limiter.record(wrongPasswordsOf(userId), perAccount.seconds, now),
      this.limiter.record(wrongPasswordsFrom(address), perAddress.seconds, now),
    ];
    return {
      succeeded: () => ids.forEach((id) => this.limiter.forget(id)),
      lockedMs: () => this.accountWaitMs(userId),
    };
  }
}
