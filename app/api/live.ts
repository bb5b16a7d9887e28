import type { JsonObject } from './records';

/**
 * Event names the app emits or filters on; the server may send any other name, and every one is
 * passed on.
 */
export type LiveEventName =
  | 'threads.changed'
  | 'review.updated'
  | 'mail.new'
  | 'accounts.changed'
  | 'todos.changed'
  | 'notify.mail'
  // Keeps the names above offered by the editor while admitting the server's own.
  | (string & {});

type Listener<T> = (value: T) => void;

export type Subscribable<T> = {
  /** Subscribes; returns the function that cancels the subscription. */
  listen(listener: Listener<T>): () => void;
};

/** A broadcast stream: what is emitted while nobody listens is lost. */
export class Stream<T> implements Subscribable<T> {
  private listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    const own: Listener<T> = (value) => listener(value);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** How many listen now; the benchmark checks that pages leave none behind. */
  get size(): number {
    return this.listeners.size;
  }

  /** Delivers to the listeners of this moment, after the current task, in emission order. */
  add(value: T): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l(value);
    });
  }
}

export function filtered<T>(source: Subscribable<T>, keep: (value: T) => boolean): Subscribable<T> {
  return { listen: (listener) => source.listen((value) => keep(value) && listener(value)) };
}

const threadEvents = new Set<LiveEventName>([
  'threads.changed',
  'review.updated',
  'mail.new',
  'accounts.changed',
]);
const reviewEvents = new Set<LiveEventName>(['review.updated', 'threads.changed']);

/** The in-process hub of change events, fed by the server's live channel and by screens. */
export class Live {
  private static instance: Live | null = null;

  static get i(): Live {
    Live.instance ??= new Live();
    return Live.instance;
  }

  /** Every event name, in order of emission. */
  readonly events = new Stream<LiveEventName>();
  /** Whole messages of the events that came from the server, in the same order. */
  readonly payloads = new Stream<JsonObject>();
  /** What conversation lists reload on. */
  readonly threads = filtered(this.events, (name) => threadEvents.has(name));
  /** What the review queue reloads on. */
  readonly review = filtered(this.events, (name) => reviewEvents.has(name));

  /** Listeners on the two root streams (the filtered ones listen through them). */
  listenerCount(): number {
    return this.events.size + this.payloads.size;
  }

  emit(name: LiveEventName, payload?: JsonObject): void {
    this.events.add(name);
    if (payload) this.payloads.add(payload);
  }
}
