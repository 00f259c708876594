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

  /** Takes back an event added at `at` (a reserved attempt that turned out not to count). */
  release(key: string, at: number): void {
    const list = this.events.get(key);
    const index = list === undefined ? -1 : list.lastIndexOf(at);
    if (list !== undefined && index !== -1) list.splice(index, 1);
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
  /** Password checks running at once; the rest wait, so that a burst leaves threads for everything else. */
  concurrentChecks: number;
  /** Password checks that may wait; beyond them a sign-in is refused at once as too many. */
  queuedChecks: number;
}

export const DEFAULT_SIGN_IN_RATE_LIMIT: SignInRateLimit = {
  max: 10,
  addressMax: 100,
  timeWindowMs: 15 * 60_000,
  concurrentChecks: 2,
  queuedChecks: 500,
};

/** One sign-in attempt, counted before its password is checked. */
export interface Attempt {
  readonly account: string;
  readonly address: string;
  readonly at: number;
  /** The address had used up its failures: only a right password gets through. */
  readonly addressFull: boolean;
}

/**
 * Counts failed sign-ins, per account and per address. An attempt is counted before its password
 * is checked and taken back when it succeeds, so however many arrive at once, no more are checked
 * than the limit allows. Guessing at one account is held back from however many addresses; an
 * address that failed too often gets only right passwords through, so colleagues behind one
 * company address who sign in correctly are never held back.
 */
export class SignInLimiter {
  private readonly accounts: WindowCounter;
  private readonly addresses: WindowCounter;

  constructor(limit: SignInRateLimit) {
    this.accounts = new WindowCounter(limit.max, limit.timeWindowMs);
    this.addresses = new WindowCounter(limit.addressMax, limit.timeWindowMs);
  }

  /** Counts an attempt as failed until `succeeded`; undefined when the account has no attempts left. */
  begin(account: string, address: string, at: number): Attempt | undefined {
    if (this.accounts.full(account, at)) return undefined;
    this.accounts.add(account, at);
    const key = clientKey(address);
    const addressFull = this.addresses.full(key, at);
    if (!addressFull) this.addresses.add(key, at);
    return { account, address: key, at, addressFull };
  }

  /** Takes back an attempt whose password was never checked. */
  cancel(attempt: Attempt): void {
    this.accounts.release(attempt.account, attempt.at);
    if (!attempt.addressFull) this.addresses.release(attempt.address, attempt.at);
  }

  succeeded(attempt: Attempt): void {
    this.accounts.clear(attempt.account);
    if (!attempt.addressFull) this.addresses.release(attempt.address, attempt.at);
  }
}

/**
 * The key a client's limits are counted under: an IPv4 address as it is, an IPv6 address by its
 * /64, the block one household or phone is given, so that walking through it gains nothing.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('%')[0].toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Runs at most `running` tasks at once and lets at most `waiting` wait; beyond them `run` yields
 * undefined without running the task.
 */
export class Bounded {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly running: number;
  private readonly waiting: number;

  constructor(running: number, waiting: number) {
    this.running = running;
    this.waiting = waiting;
  }

  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return undefined;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next === undefined) this.active--;
      else next();
    }
  }
}
