// What the benchmark puts into every page before its own scripts run: the stored session, and
// probes that note, on animation frames, when something is laid out. They look for elements by
// test id only, so they keep working while the app's DOM changes.

export type ProbeInit = { server: string; token: string };

/** Runs in the page (serialised by Playwright): it may use only what it defines itself. */
export function installProbe({ server, token }: ProbeInit): void {
  if (window !== window.top) return;
  localStorage.setItem('server', server);
  localStorage.setItem('token', token);
  // Paging asks for a hundred pages: keep every request's timing.
  performance.setResourceTimingBufferSize(20_000);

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

  // The last text of `root` that is not blank, drawn with a size: the whole body is laid out.
  const lastTextDrawn = (root: Element) => {
    const doc = root.ownerDocument;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let deepest: Node = root;
    while (deepest.lastChild) deepest = deepest.lastChild;
    walker.currentNode = deepest;
    let n: Node | null = deepest.nodeType === Node.TEXT_NODE ? deepest : walker.previousNode();
    for (; n; n = walker.previousNode()) {
      if (!n.nodeValue || n.nodeValue.trim() === '') continue;
      const parent = n.parentElement?.tagName;
      if (parent === 'TITLE' || parent === 'STYLE' || parent === 'SCRIPT') continue;
      const range = doc.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    }
    return false;
  };
  /** The element the body's text sits in: the body's own, or the document of its frame. */
  const bodyRoot = (messageId: string): Element | null => {
    const el = byId(`body-${messageId}`);
    if (!laidOut(el)) return null;
    const frame = el!.querySelector('iframe');
    if (!frame) return el;
    if (!laidOut(frame) || frame.contentDocument === null) return null;
    return frame.contentDocument.body;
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
    rowAtEnd: ([id, before, ...later]: string[]) => {
      if (laidOut(byId(`thread-${id}`))) return true;
      // A page that came while the list was being followed may sit above its window by now:
      // any row of it, or of a page after it, laid out says it came.
      if (later.length > 0) {
        const wanted = new Set(later.map((l) => `thread-${l}`));
        for (const el of document.querySelectorAll('[data-testid^="thread-"]')) {
          if (wanted.has(el.getAttribute('data-testid') ?? '') && laidOut(el)) return true;
        }
      }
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
    /** The body's last text laid out too: all of it is drawn, not only its first screens. */
    bodyFull: (messageId: string) => {
      const root = bodyRoot(messageId);
      return !!root && hasText(root) && lastTextDrawn(root);
    },
    /** The composer's To field laid out and editable. */
    toReady: () => {
      const input = byId('compose-to-input') as HTMLInputElement | null;
      return laidOut(input) && !input!.disabled && !input!.readOnly;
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
    /**
     * Resolves once the page has been quiet for `quietMs`: no request started or ended, no long
     * task, then an idle callback. Taps are made from there, on the app as on its bare page.
     */
    idle(quietMs = 500, timeoutMs = 20_000): Promise<number> {
      const until = performance.now() + timeoutMs;
      const activity = () => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const ended = entries.reduce((t, e) => Math.max(t, e.responseEnd), 0);
        const tasks = probe.longTasks.reduce((t, e) => Math.max(t, e.start + e.duration), 0);
        return { count: entries.length, last: Math.max(ended, tasks) };
      };
      return new Promise((resolve) => {
        let seen = activity();
        let quietSince = performance.now();
        const check = () => {
          const now = activity();
          if (now.count !== seen.count || now.last !== seen.last) {
            seen = now;
            quietSince = performance.now();
          }
          if (performance.now() - quietSince >= quietMs || performance.now() > until) {
            requestIdleCallback(() => resolve(performance.now()), { timeout: 1000 });
          } else setTimeout(check, 50);
        };
        setTimeout(check, 50);
      });
    },
    /** The end of the first response whose address contains `part`; NaN when there is none. */
    responseEnd(part: string): number {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.find((e) => e.name.includes(part))?.responseEnd ?? NaN;
    },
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
    name:
      'started' | 'rowsFilled' | 'rowLaidOut' | 'rowAtEnd' | 'bodyPainted' | 'bodyFull' | 'toReady' | 'gone',
    arg?: string | string[],
    timeoutMs?: number,
  ): Promise<number>;
  afterMark(after: string, name: 'rowsFilled', arg: string[]): Promise<number>;
  markTime(name: string): number;
  idle(quietMs?: number, timeoutMs?: number): Promise<number>;
  responseEnd(part: string): number;
  countFrames(on: boolean): void;
};
