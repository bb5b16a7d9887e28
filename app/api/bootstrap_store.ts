import type { Bootstrap } from './records';

/** Deep equality of JSON-like values, maps included. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !same(v, b.get(k))) return false;
    return true;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && same(ra[k], rb[k]));
}

/**
 * The next answer, sharing every part that did not change with the last one: a count that moved
 * re-renders what shows counts, not every row that only reads the accounts (the same answer again
 * is the last object itself).
 */
function shareUnchanged(last: Bootstrap | null, next: Bootstrap): Bootstrap {
  if (!last) return next;
  if (same(last.raw, next.raw)) return last;
  const kept = { ...next };
  for (const key of [
    'settings',
    'counts',
    'accounts',
    'splits',
    'labels',
    'savedSearches',
    'snippets',
  ] as const) {
    if (same(last[key], next[key])) (kept as Record<string, unknown>)[key] = last[key];
  }
  return kept;
}

/**
 * Holds the last bootstrap answer and the requests for the next one. Calls made in the same task
 * share one request; a fresh call made while an older request is on the wire waits for it, then
 * sends one more request, shared by every call that waited. Sign-out and a change of server
 * `clear` it: answers to requests of the old session are then dropped.
 */
export class BootstrapStore {
  private current: Bootstrap | null = null;
  private readonly listeners = new Set<() => void>();
  private running: Promise<Bootstrap> | null = null;
  /** Whether `running` was started in the current task, so that a fresh call may still join it. */
  private joinable = false;
  private waiting: Promise<Bootstrap> | null = null;
  private generation = 0;

  /** The last answer; the same object until the next answer or `clear`. */
  get snapshot(): Bootstrap | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Forgets the answer and every request in flight (sign-out, another server). */
  clear(): void {
    this.generation += 1;
    this.running = null;
    this.waiting = null;
    this.joinable = false;
    this.publish(null);
  }

  /** `fresh` false: the last answer when there is one, else the request in flight, else a new one. */
  get(fresh: boolean, load: () => Promise<Bootstrap>): Promise<Bootstrap> {
    if (!fresh) {
      if (this.current) return Promise.resolve(this.current);
      const pending = this.waiting ?? this.running;
      if (pending) return pending;
    }
    if (this.running && this.joinable) return this.running;
    if (this.waiting) return this.waiting;
    if (!this.running) return this.start(load);
    const generation = this.generation;
    const waiting = this.running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        if (this.waiting === waiting) this.waiting = null;
        // After a sign-out the caller still gets an answer, from a request of the new session.
        return generation === this.generation ? this.start(load) : this.get(true, load);
      });
    this.waiting = waiting;
    return waiting;
  }

  private start(load: () => Promise<Bootstrap>): Promise<Bootstrap> {
    const generation = this.generation;
    const request = load().then((answer) => {
      if (generation !== this.generation) return answer;
      const shared = shareUnchanged(this.current, answer);
      this.publish(shared);
      return shared;
    });
    this.running = request;
    this.joinable = true;
    setTimeout(() => {
      if (this.running === request) this.joinable = false;
    }, 0);
    const settle = () => {
      if (this.running === request) {
        this.running = null;
        this.joinable = false;
      }
    };
    request.then(settle, settle);
    return request;
  }

  private publish(value: Bootstrap | null): void {
    if (value === this.current) return;
    this.current = value;
    this.listeners.forEach((l) => l());
  }
}
