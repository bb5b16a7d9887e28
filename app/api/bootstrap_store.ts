import type { Bootstrap } from './records';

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
    const request = load().then((answer) => (generation === this.generation ? this.publish(answer) : answer));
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

  /** Takes an answer as the last one; gives the object kept. */
  private publish<T extends Bootstrap | null>(value: T): T {
    const current = this.current;
    // An answer the same as the last one keeps its object: nothing that shows it draws again (every
    // live event asks again, and the start asks twice within a second).
    if (value && current && JSON.stringify(value.raw) === JSON.stringify(current.raw)) return current as T;
    if (value === current) return value;
    this.current = value;
    this.listeners.forEach((l) => l());
    return value;
  }
}
