import type { ThreadPage } from './records';

/** What the prefetch needs of the client (`Api`, which owns one): the session and the list request. */
export type PrefetchClient = {
  readonly server: string;
  readonly token: string | null;
  threadPage(view: string, q: null, accountId: null): Promise<ThreadPage>;
};

/** How long a prefetched page waits for an inbox before it is dropped. */
export const PREFETCH_CLAIM_MS = 10_000;

type Held = {
  server: string;
  token: string;
  /** null when the request failed: a failure is never shown. */
  answer: Promise<ThreadPage | null>;
  /** The page once it has arrived. */
  landed: ThreadPage | null;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * The inbox's first page, asked for while the splash shows so that the inbox can draw as soon as it
 * opens. It is handed once, to the first inbox of the same session and server, and kept no longer
 * than that: a claim, sign-out, another server or 10 s without a claim drops it.
 */
export class InboxPrefetch {
  private held: Held | null = null;

  constructor(private readonly api: PrefetchClient) {}

  /** Starts the request the inbox's first load makes; nothing without a session. */
  start(): void {
    this.drop();
    const { server, token } = this.api;
    if (!token || server === '') return;
    const answer = this.api.threadPage('inbox', null, null).then(
      (page) => page,
      () => null,
    );
    const held: Held = {
      server,
      token,
      answer,
      landed: null,
      timer: setTimeout(() => {
        if (this.held === held) this.held = null;
      }, PREFETCH_CLAIM_MS),
    };
    this.held = held;
    void answer.then((page) => {
      held.landed = page;
    });
  }

  /**
   * The prefetched page (awaited when still on the wire) for the current session and server, once;
   * null when there is none to claim. The promise gives null when the request failed.
   */
  claim(): Promise<ThreadPage | null> | null {
    const held = this.claimable();
    if (!held) return null;
    this.drop();
    return held.answer;
  }

  /**
   * The prefetched page if it has arrived already, claimed as by `claim`, so that the inbox can
   * draw it in its first frame; null (and still claimable) otherwise.
   */
  claimLanded(): ThreadPage | null {
    const held = this.claimable();
    if (!held?.landed) return null;
    this.drop();
    return held.landed;
  }

  private claimable(): Held | null {
    const held = this.held;
    return held && held.server === this.api.server && held.token === this.api.token ? held : null;
  }

  /** Forgets the page (sign-out, another server). */
  drop(): void {
    if (this.held) clearTimeout(this.held.timer);
    this.held = null;
  }
}

/** Whether a list's first load is the request the splash prefetches. */
export function isPrefetchedList(view: string, query: string | null, accountId: string | null): boolean {
  return view === 'inbox' && (query == null || query === '') && accountId == null;
}
