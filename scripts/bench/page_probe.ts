// What the benchmark puts into every page before its own scripts run: the stored session, and
// probes that note, on animation frames, when something is laid out. They look for elements by
// test id only, so they keep working while the app's DOM changes.

export type ProbeInit = { server: string; token: string };

/** Runs in the page (serialised by Playwright): it may use only what it defines itself. */
export function installProbe({ server, token }: ProbeInit): void {
  if (window !== window.top) return;
  localStorage.setItem('server', server);
  localStorage.setItem('token', token);

  const laidOut = (el: Element | null) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);

  // Some text of `root` drawn with a size: its first text nodes outside head-like elements.
  const hasText = (root: Element) => {
    const doc = root.ownerDocument;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let looked = 0;
    for (let n = walker.nextNode(); n && looked < 200; n = walker.nextNode()) {
      if (!n.nodeValue || n.nodeValue.trim() === '') continue;
      const parent = n.parentElement?.tagName;
      if (parent === 'TITLE' || parent === 'STYLE' || parent === 'SCRIPT') continue;
      looked++;
      const range = doc.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return true;
    }
    return false;
  };

  const checks = {
    /** The splash, or the minimal project's one view. */
    started: () => laidOut(byId('splash')) || laidOut(byId('minimal-view')),
    /** Rows of `ids` laid out in the list's visible part, down to its bottom (or all of them). */
    rowsFilled: (ids: string[]) => {
      const list = byId('thread-list') ?? byId('bare-list');
      if (!list) return false;
      const box = list.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      let shown = 0;
      let lowest = -Infinity;
      for (const id of ids) {
        const el = byId(`thread-${id}`);
        if (!el) continue;
        const r = el.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || r.bottom <= top || r.top >= bottom) continue;
        shown++;
        lowest = Math.max(lowest, r.bottom);
      }
      return shown > 0 && (lowest >= bottom - 1 || shown === ids.length);
    },
    rowLaidOut: (id: string) => laidOut(byId(`thread-${id}`)),
    /**
     * The same, keeping the list scrolled to its end meanwhile: a virtualised list knows its full
     * height only as it lays rows out, so its end moves while it settles.
     */
    rowAtEnd: ([id, before]: string[]) => {
      if (laidOut(byId(`thread-${id}`))) return true;
      const list = byId('thread-list');
      if (!list) return false;
      // Only until the next page has grown the list past its height before the jump: following
      // its end further would scroll past that page's rows and ask for the page after it.
      if (list.scrollHeight - Number(before) < list.clientHeight) list.scrollTop = list.scrollHeight;
      return false;
    },
    /** A message body with text drawn: as views in the page, or inside the frame it holds. */
    bodyPainted: (messageId: string) => {
      const el = byId(`body-${messageId}`);
      if (!laidOut(el)) return false;
      const frame = el!.querySelector('iframe');
      if (!frame) return hasText(el!);
      if (!laidOut(frame)) return false;
      // A frame the page may not look into (no same-origin grant): drawn once it has a size.
      if (frame.contentDocument === null) return frame.getBoundingClientRect().height > 1;
      const body = frame.contentDocument.body;
      return !!body && hasText(body);
    },
    gone: (id: string) => byId(id) === null,
  };
  type CheckName = keyof typeof checks;

  const probe = {
    longTasks: [] as { start: number; duration: number }[],
    taps: [] as number[],
    started: NaN,
    frames: 0,
    counting: false,
    /** Resolves with the time of the first frame on which the check holds; NaN after `timeoutMs`. */
    when(name: CheckName, arg: string | string[] = '', timeoutMs = 60_000): Promise<number> {
      const check = checks[name] as (a: unknown) => boolean;
      const until = performance.now() + timeoutMs;
      return new Promise((resolve) => {
        const tick = () => {
          if (check(arg)) resolve(performance.now());
          else if (performance.now() > until) resolve(NaN);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    /** Like `when`, but starts once the mark `after` exists (checking nothing before it). */
    afterMark(after: string, name: CheckName, arg: string | string[]): Promise<number> {
      return new Promise((resolve) => {
        const wait = () => {
          if (performance.getEntriesByName(after).length > 0) void probe.when(name, arg).then(resolve);
          else requestAnimationFrame(wait);
        };
        wait();
      });
    },
    markTime: (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
    countFrames(on: boolean) {
      probe.counting = on;
      if (!on) return;
      probe.frames = 0;
      const tick = () => {
        if (!probe.counting) return;
        probe.frames++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
  };
  (window as unknown as { __bench: typeof probe }).__bench = probe;

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', () => probe.taps.push(performance.now()), true);
  void probe.when('started').then((t) => (probe.started = t));
}

/** The probe as the page sees it, for typing `page.evaluate` callbacks. */
export type Probe = {
  longTasks: { start: number; duration: number }[];
  taps: number[];
  started: number;
  frames: number;
  when(
    name: 'started' | 'rowsFilled' | 'rowLaidOut' | 'rowAtEnd' | 'bodyPainted' | 'gone',
    arg?: string | string[],
    timeoutMs?: number,
  ): Promise<number>;
  afterMark(after: string, name: 'rowsFilled', arg: string[]): Promise<number>;
  markTime(name: string): number;
  countFrames(on: boolean): void;
};
