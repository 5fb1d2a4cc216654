// Issuing and checking the six-digit sign-in codes, with their limits.
import type { Repository } from '../db/repository';
import { ApiError } from '../errors';
import type { SmsProvider } from '../sms';
import type { Phone } from '../validation';
import { type Limit, SlidingWindow } from './limiter';
import { hashCode, newCode, newSalt, sameHash } from './tokens';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const CODE_LIFETIME_MS = 5 * MINUTE;
export const CODE_TRIES = 5;
export const FAILURES_BEFORE_LOCK = 10;
export const LOCK_MS = HOUR;

const SEND_LIMITS = {
  perNumberMinute: { max: 1, windowMs: MINUTE },
  perNumberHour: { max: 5, windowMs: HOUR },
  perAddressHour: { max: 20, windowMs: HOUR },
};

export class CodeService {
  private readonly windows: { byNumber: SlidingWindow[]; byAddress: SlidingWindow[] };

  constructor(
    private readonly repo: Repository,
    private readonly sms: SmsProvider,
    private readonly now: () => number,
    rateLimitFactor: number,
  ) {
    const window = (limit: Limit) =>
      new SlidingWindow(
        { max: Math.max(1, Math.round(limit.max * rateLimitFactor)), windowMs: limit.windowMs },
        now,
      );
    this.windows =
      rateLimitFactor === 0
        ? { byNumber: [], byAddress: [] }
        : {
            byNumber: [window(SEND_LIMITS.perNumberMinute), window(SEND_LIMITS.perNumberHour)],
            byAddress: [window(SEND_LIMITS.perAddressHour)],
          };
  }

  async send(phone: Phone, address: string): Promise<void> {
    const guard = await this.repo.getPhoneGuard(phone.e164);
    if (guard.lockedUntil > this.now()) throw new ApiError('TOO_MANY_REQUEST');
    const { byNumber, byAddress } = this.windows;
    if (!byNumber.every((w) => w.allows(phone.e164)) || !byAddress.every((w) => w.allows(address))) {
      throw new ApiError('TOO_MANY_REQUEST');
    }
    byNumber.forEach((w) => w.record(phone.e164));
    byAddress.forEach((w) => w.record(address));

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

  /** Uses up the code when it matches; otherwise counts a failure and throws INVALID_CODE. */
  async verify(phone: Phone, code: string): Promise<void> {
    const now = this.now();
    const guard = await this.repo.getPhoneGuard(phone.e164);
    if (guard.lockedUntil > now) throw new ApiError('INVALID_CODE');
    const outcome = await this.repo.attemptCode(
      phone.e164,
      now,
      (stored) => /^\d{6}$/.test(code) && sameHash(hashCode(code, stored.salt), stored.hash),
    );
    if (outcome === 'used') {
      await this.repo.setPhoneGuard(phone.e164, { failures: 0, lockedUntil: 0 });
      return;
    }
    const failures = guard.failures + 1;
    if (failures >= FAILURES_BEFORE_LOCK) {
      await this.repo.deleteCode(phone.e164);
      await this.repo.setPhoneGuard(phone.e164, { failures: 0, lockedUntil: now + LOCK_MS });
    } else {
      await this.repo.setPhoneGuard(phone.e164, { failures, lockedUntil: guard.lockedUntil });
    }
    throw new ApiError('INVALID_CODE');
  }
}
