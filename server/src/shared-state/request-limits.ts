import type { Db, Queryable } from '../db/db.js';
import { clientAddress } from './client-address.js';
import { checkRule, countHits, latestReset, secondsUntil, subjectKey, type CounterRule } from './counters.js';
import { tooManyRequests } from '../http/refusal.js';
import type { Threshold } from './login-limiter.js';
import { plateKey } from '../http/schemas.js';

const HOUR = 60 * 60_000;

export interface RequestLimitSettings {
  /** Accounts made from one address. */
  registrationsPerAddress: Threshold;
  /** Bookings without an account from one address. */
  guestBookingsPerAddress: Threshold;
  /** Bookings without an account for one plate. */
  guestBookingsPerPlate: Threshold;
  /** Orders without an account from one address. */
  guestOrdersPerAddress: Threshold;
  /** Orders without an account under one e-mail address, and apart from it under one phone number. */
  guestOrdersPerContact: Threshold;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimitSettings = {
  registrationsPerAddress: { max: 10, windowMs: HOUR },
  guestBookingsPerAddress: { max: 5, windowMs: 24 * HOUR },
  guestBookingsPerPlate: { max: 2, windowMs: 24 * HOUR },
  guestOrdersPerAddress: { max: 5, windowMs: 24 * HOUR },
  guestOrdersPerContact: { max: 3, windowMs: 24 * HOUR },
};

/** A guest's contact as orders count it: the e-mail address in small letters, the phone's digits. */
const emailSubject = (email: string) => email.trim().normalize('NFKC').toLowerCase();
const phoneSubject = (phone: string) => phone.normalize('NFKC').replace(/\D/g, '');

/**
 * Limits on requests: registrations and guest orders per address (and contact), counted inside the
 * transaction of the write itself, so a refused or failed write counts nothing; guest bookings per
 * address and per plate, counted as attempts. Parallel requests cannot pass a limit together. Over a
 * limit, a refusal (429 `too_many_requests` with `retryAfter`) is thrown (rolling a write back).
 */
export class RequestLimits {
  private readonly registrations: CounterRule;
  private readonly guestAddress: CounterRule;
  private readonly guestPlate: CounterRule;
  private readonly guestOrderAddress: CounterRule;
  private readonly guestOrderEmail: CounterRule;
  private readonly guestOrderPhone: CounterRule;
  private readonly now: () => number;

  constructor(settings: Partial<RequestLimitSettings> = {}, options: { now?: () => number } = {}) {
    const limits = { ...DEFAULT_REQUEST_LIMITS, ...settings };
    this.registrations = checkRule({ bucket: 'registrations:address', ...limits.registrationsPerAddress });
    this.guestAddress = checkRule({ bucket: 'guest-bookings:address', ...limits.guestBookingsPerAddress });
    this.guestPlate = checkRule({ bucket: 'guest-bookings:plate', ...limits.guestBookingsPerPlate });
    this.guestOrderAddress = checkRule({ bucket: 'guest-orders:address', ...limits.guestOrdersPerAddress });
    this.guestOrderEmail = checkRule({ bucket: 'guest-orders:email', ...limits.guestOrdersPerContact });
    this.guestOrderPhone = checkRule({ bucket: 'guest-orders:phone', ...limits.guestOrdersPerContact });
    this.now = options.now ?? Date.now;
  }

  /** Refuses early, before costly work (hashing a password), when the address has no registration left. */
  async checkRegistration(q: Db | Queryable, ip: string): Promise<void> {
    await this.refuseIfFull(q, [this.registrationCounter(ip)]);
  }

  /** Counts one registration; call it with the transaction that inserts the account. */
  async countRegistration(tx: Queryable, ip: string): Promise<void> {
    await this.count(tx, [this.registrationCounter(ip)]);
  }

  /**
   * Counts one guest booking attempt, on its own and before anything of the booking is looked at, so
   * that what the answer tells (a plate's clash among them) is bounded by the same limit as bookings.
   */
  async countGuestBooking(q: Db | Queryable, ip: string, plate: string): Promise<void> {
    await this.count(q, [
      { rule: this.guestAddress, key: subjectKey(clientAddress(ip)) },
      { rule: this.guestPlate, key: subjectKey(plateKey(plate)) },
    ]);
  }

  /**
   * Counts one guest order by address, e-mail and phone; call it with the order's transaction, so that
   * an order refused for its stock counts nothing. An empty e-mail or phone is not counted.
   */
  async countGuestOrder(tx: Queryable, ip: string, contact: { email: string | null; phone: string | null }) {
    const counters = [{ rule: this.guestOrderAddress, key: subjectKey(clientAddress(ip)) }];
    const email = emailSubject(contact.email ?? '');
    if (email !== '') counters.push({ rule: this.guestOrderEmail, key: subjectKey(email) });
    const phone = phoneSubject(contact.phone ?? '');
    if (phone !== '') counters.push({ rule: this.guestOrderPhone, key: subjectKey(phone) });
    await this.count(tx, counters);
  }

  private registrationCounter(ip: string) {
    return { rule: this.registrations, key: subjectKey(clientAddress(ip)) };
  }

  private async count(tx: Db | Queryable, counters: { rule: CounterRule; key: string }[]): Promise<void> {
    const nowMs = this.now();
    const outcome = await countHits(tx, counters, nowMs);
    if (outcome.counted) return;
    const resetsAt = (await latestReset(tx, counters, nowMs)) ?? outcome.resetsAtMs;
    throw tooManyRequests(secondsUntil(resetsAt, nowMs));
  }

  private async refuseIfFull(q: Queryable, counters: { rule: CounterRule; key: string }[]): Promise<void> {
    const nowMs = this.now();
    const resetsAt = await latestReset(q, counters, nowMs);
    if (resetsAt !== null) throw tooManyRequests(secondsUntil(resetsAt, nowMs));
  }
}
