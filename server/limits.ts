/**
 * Events per key within a sliding window (a key is an address, an account, a user). Memory stays
 * bounded: keys whose events have all left the window are dropped as others are added, and past
 * `maxKeys` the least recently counted keys go first.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;

  constructor(max: number, windowMs: number, maxKeys = 100_000) {
    this.max = max;
    this.windowMs = windowMs;
    this.maxKeys = maxKeys;
  }

  /** Whether `key` has used up its events at `now`. */
  full(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.max;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Re-inserted, so that the map's order is the order of last use.
    this.events.delete(key);
    this.events.set(key, list);
    for (const [oldest, times] of this.events) {
      if (this.events.size <= this.maxKeys && times[times.length - 1] > now - this.windowMs) break;
      this.events.delete(oldest);
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (list === undefined) return [];
    const from = list.findIndex((t) => t > now - this.windowMs);
    if (from === -1) {
      this.events.delete(key);
      return [];
    }
    return from === 0 ? list : list.slice(from);
  }
}

export interface SignInRateLimit {
  /** Failed sign-ins one account may have in the window. */
  max: number;
  /** Failed sign-ins one client address may have in the window (an office behind one address). */
  addressMax: number;
  timeWindowMs: number;
}

export const DEFAULT_SIGN_IN_RATE_LIMIT: SignInRateLimit = { max: 10, addressMax: 100, timeWindowMs: 15 * 60_000 };

/**
 * Counts failed sign-ins only, per account and per address: colleagues who sign in correctly from
 * behind one company address are never held back, while guessing at one account is, from
 * however many addresses, and so is guessing at many accounts from one address.
 */
export class SignInLimiter {
  private readonly accounts: WindowCounter;
  private readonly addresses: WindowCounter;

  constructor(limit: SignInRateLimit) {
    this.accounts = new WindowCounter(limit.max, limit.timeWindowMs);
    this.addresses = new WindowCounter(limit.addressMax, limit.timeWindowMs);
  }

  refused(account: string, address: string, now: number): boolean {
    return this.accounts.full(account, now) || this.addresses.full(address, now);
  }

  failed(account: string, address: string, now: number): void {
    this.accounts.add(account, now);
    this.addresses.add(address, now);
  }

  succeeded(account: string): void {
    this.accounts.clear(account);
  }
}
