import type { ConversationObject } from './records';

/** How long a conversation fetched at a tap waits for its page before it is dropped. */
export const THREAD_PREFETCH_MS = 5_000;

type Held = {
  id: string;
  server: string;
  token: string | null;
  answer: Promise<ConversationObject>;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * A conversation asked for at the tap that opens it, before its page's code or animation: handed
 * once to that page's first load (same session and server), and kept no longer than that.
 */
export class ThreadPrefetch {
  private held: Held | null = null;

  constructor(
    private readonly session: () => { server: string; token: string | null },
    private readonly fetch: (id: string) => Promise<ConversationObject>,
  ) {}

  start(id: string): void {
    this.drop();
    const { server, token } = this.session();
    if (!token || server === '') return;
    const answer = this.fetch(id);
    // Claimed or not, a failure is only ever shown by the page that claims it.
    answer.catch(() => undefined);
    const held: Held = {
      id,
      server,
      token,
      answer,
      timer: setTimeout(() => {
        if (this.held === held) this.held = null;
      }, THREAD_PREFETCH_MS),
    };
    this.held = held;
  }

  /** The answer for `id` if it was asked for at its tap in this session, once; null otherwise. */
  claim(id: string): Promise<ConversationObject> | null {
    const held = this.held;
    const { server, token } = this.session();
    if (!held || held.id !== id || held.server !== server || held.token !== token) return null;
    this.drop();
    return held.answer;
  }

  drop(): void {
    if (this.held) clearTimeout(this.held.timer);
    this.held = null;
  }
}
