import { randomUUID } from 'node:crypto';
import { setTimeout as wait } from 'node:timers/promises';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { CardRefused, type CardGateway, type SavedCard } from './gateway.ts';

// Card networks by the first six digits, as the app's development card form reports them in its tokens.
const BRANDS: Array<[RegExp, string]> = [
  [/^4/, 'Visa'],
  [/^5[1-5]/, 'MasterCard'],
  [/^3[47]/, 'American Express'],
  [/^6011/, 'Discover'],
];
/** Refused when saved (the usual "declined" test card). */
const REFUSED = new Set(['400000_0002']);
/** Saved fine, declined when charged. */
const DECLINED_ON_CHARGE = new Set(['400000_0341']);
/**
 * Saved fine and charged, but the first answer for each charge is lost on the way back, as when the
 * connection drops after the service charged; asked again with the same key, it answers the charge.
 */
const ANSWER_LOST = new Set(['400000_0119']);
/**
 * Saved fine and charged at once, but the answer comes `LATE_ANSWER_MS` later, as from a card service
 * that is slow to answer (still within the longest call).
 */
const ANSWER_LATE = new Set(['400000_0077']);
const LATE_ANSWER_MS = 3000;

const TOKEN = /^tok_dev_(\d{6})_(\d{4})_(\d{2})_(\d{4})$/;

/** One charge the development gateway made, as it keeps them (a JSON line each). */
export interface DevCharge {
  ref: string;
  cardRef: string;
  amount: number;
  currency: string;
  description: string;
  /** The key the charge was asked with: a second request with it answers this charge. */
  idempotencyKey: string;
}

/** One refund the development gateway made: the charge it gave back. */
export interface DevRefund {
  refunds: string;
}

/**
 * The card service of development and tests. Tokens are "tok_dev_<first six>_<last four>_<MM>_<YYYY>";
 * no full card number or security code ever reaches it. Each charge it makes is appended to
 * `chargeLog` (and each refund to `refundLog`), so that what the marketplace asked it to charge can
 * be looked at afterwards. Like the real service, a charge asked again with the same idempotency key
 * answers the first one and charges nothing; the log is where every process of the server finds them.
 */
export class DevCardGateway implements CardGateway {
  readonly longestCallSeconds = 5;
  private readonly charges = new Map<string, DevCharge>();
  private readonly refunded = new Set<string>();

  constructor(
    private readonly chargeLog?: string,
    private readonly refundLog?: string,
  ) {}

  private chargeWithKey(idempotencyKey: string): DevCharge | undefined {
    const known = this.charges.get(idempotencyKey);
    if (known || !this.chargeLog || !existsSync(this.chargeLog)) return known;
    for (const line of readFileSync(this.chargeLog, 'utf8').split('\n')) {
      if (!line) continue;
      const charge = JSON.parse(line) as DevCharge;
      if (charge.idempotencyKey === idempotencyKey) return charge;
    }
    return undefined;
  }

  private refundedAlready(chargeRef: string): boolean {
    if (this.refunded.has(chargeRef)) return true;
    if (!this.refundLog || !existsSync(this.refundLog)) return false;
    return readFileSync(this.refundLog, 'utf8')
      .split('\n')
      .some((line) => line && (JSON.parse(line) as DevRefund).refunds === chargeRef);
  }

  async saveCard(token: string): Promise<SavedCard> {
    const match = TOKEN.exec(token);
    if (!match) throw new CardRefused('The card could not be read.');
    const [, bin, last4, mm, yyyy] = match;
    const expMonth = Number(mm);
    const expYear = Number(yyyy);
    if (expMonth < 1 || expMonth > 12) throw new CardRefused('The card has an invalid expiry date.');
    const now = new Date();
    if (expYear < now.getUTCFullYear() || (expYear === now.getUTCFullYear() && expMonth < now.getUTCMonth() + 1)) {
      throw new CardRefused('The card has expired.');
    }
    if (REFUSED.has(`${bin}_${last4}`)) throw new CardRefused('The card was declined.');
    const brand = BRANDS.find(([pattern]) => pattern.test(bin))?.[1];
    if (!brand) throw new CardRefused('The card is not supported.');
    return { brand, last4, expMonth, expYear, ref: `dev_${bin}_${last4}_${randomUUID()}` };
  }

  async charge(cardRef: string, amount: number, currency: string, description: string, idempotencyKey: string): Promise<string> {
    // As the real service, a key it knows is answered first, whatever the card would answer now.
    // Looked up and written with no wait in between, so two calls of this process cannot both charge.
    const made = this.chargeWithKey(idempotencyKey);
    if (made && (made.cardRef !== cardRef || made.amount !== amount)) {
      // As the real service answers a key used again for another charge.
      throw new Error('Keys for idempotent requests can only be used with the same parameters they were first used with.');
    }
    if (made) return made.ref;
    const key = /^dev_(\d{6}_\d{4})_/.exec(cardRef)?.[1];
    if (!key) throw new CardRefused('The card is unknown.');
    if (DECLINED_ON_CHARGE.has(key)) throw new CardRefused('The payment was declined.');
    const ref = `dev_charge_${randomUUID()}`;
    const charge: DevCharge = { ref, cardRef, amount, currency, description, idempotencyKey };
    this.charges.set(idempotencyKey, charge);
    if (this.chargeLog) appendFileSync(this.chargeLog, `${JSON.stringify(charge)}\n`);
    if (ANSWER_LOST.has(key)) throw new Error('socket hang up');
    if (ANSWER_LATE.has(key)) await wait(LATE_ANSWER_MS);
    return ref;
  }

  async findCharge(cardRef: string, idempotencyKey: string): Promise<string | undefined> {
    const made = this.chargeWithKey(idempotencyKey);
    return made?.cardRef === cardRef ? made.ref : undefined;
  }

  async refund(chargeRef: string): Promise<void> {
    if (this.refundedAlready(chargeRef)) return;
    this.refunded.add(chargeRef);
    const refund: DevRefund = { refunds: chargeRef };
    if (this.refundLog) appendFileSync(this.refundLog, `${JSON.stringify(refund)}\n`);
  }
}
