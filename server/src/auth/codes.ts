// Issuing and checking the six-digit sign-in codes, with their limits and the lock policy.
import type { Repository } from '../db/repository';
import { ApiError } from '../errors';
import type { SmsProvider } from '../sms';
import type { Phone } from '../validation';
import { addressKey, type Limiters } from './limiter';
import { hashCode, newCode, newSalt, sameHash } from './tokens';

const MINUTE = 60_000;
export const CODE_LIFETIME_MS = 5 * MINUTE;
export const CODE_TRIES = 5;

export class CodeService {
  constructor(
    private readonly repo: Repository,
    private readonly sms: SmsProvider,
    private readonly now: () => number,
    private readonly limiters: Limiters,
  ) {}

  /**
   * A lock someone caused by guessing does not stop the owner's sends; only the send limits do. Beyond any of
   * them (the number's, the address's, the number block's, the service's budget) the answer is 429, never a
   * text silently not sent.
   */
  async send(phone: Phone, ip: string): Promise<void> {
    const { allowance, budget } = this.limiters;
    // Checked before any is counted, so a refused send uses up no other allowance.
    await this.limiters.takeAll([
      [allowance('codeSendPerNumberMinute'), phone.e164],
      [allowance('codeSendPerNumberHour'), phone.e164],
      [allowance('codeSendPerAddressHour'), addressKey(ip)],
      [allowance('codeSendPerBlockHour'), phone.e164.slice(0, -4)],
      [budget('codeSendBudgetMinute'), 'all'],
      [budget('codeSendBudgetDay'), 'all'],
    ]);

    const code = newCode();
    const salt = newSalt();
    await this.repo.saveCode(phone.e164, {
      hash: hashCode(code, salt),
      salt,
      expiresAt: this.now() + CODE_LIFETIME_MS,
      triesLeft: CODE_TRIES,
    });
    await this.sms.send(phone, code);
  }

  /**
   * Uses up the code when it matches; otherwise counts a failure against the address, and against the number
   * when it had a live code to guess at, and throws INVALID_CODE. An address out of failures is refused before
   * its guess is looked at; a locked number refuses only addresses that have failed, so the guessers who
   * locked it cannot lock its owner out.
   */
  async verify(phone: Phone, code: string, ip: string): Promise<void> {
    const address = addressKey(ip);
    const failuresByAddress = this.limiters.allowance('codeFailPerAddressHour');
    if (!(await failuresByAddress.allows(address))) throw new ApiError('TOO_MANY_REQUEST');
    const locks = this.limiters.codeLocks;
    if ((await locks.lockedFor(phone.e164, address)) > 0) throw new ApiError('TOO_MANY_REQUEST');
    const outcome = await this.repo.attemptCode(
      phone.e164,
      this.now(),
      (stored) => /^\d{6}$/.test(code) && sameHash(hashCode(code, stored.salt), stored.hash),
    );
    if (outcome === 'used') {
      await locks.succeed(phone.e164);
      return;
    }
    await failuresByAddress.count(address);
    // Without a live code there was nothing to guess: counting it would let anyone lock any number.
    if (outcome === 'wrong' && (await locks.fail(phone.e164, address)) > 0)
      await this.repo.deleteCode(phone.e164);
    throw new ApiError('INVALID_CODE');
  }
}
