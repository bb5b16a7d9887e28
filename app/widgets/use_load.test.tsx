/*
 * Checks how useLoad orders, merges and drops answers, first with requests answered by hand and
 * then against a local HTTP server. The harness renders a probe component that publishes the
 * hook's latest result, and records each request with a promise the test settles itself. Tests can
 * therefore answer out of order, after the inputs changed or after unmounting. Requests are
 * addressed by the order they were made in, so an extra or missing one shifts the indexes that
 * follow.
 */
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { Live, Stream } from '../api';
import { json, localServer } from '../test/local_server';
import { realFetch } from '../test/node_fetch';
import { settle } from '../test/settle';

import { useLoad, type Load, type Paging } from './use_load';

type Page = { rows: string[]; next: number | null };

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders the hook; each request waits until the test answers it. */
function harness(
  options: { paging?: boolean; events?: Stream<string>; initial?: Page; keepShown?: boolean } = {},
) {
  const firsts: { key: string; answer: ReturnType<typeof deferred<Page>> }[] = [];
  const nexts: { cursor: number; answer: ReturnType<typeof deferred<Page>> }[] = [];
  // Every render of Probe overwrites this, so it holds the hook's result as of the last render.
  const out: { load: Load<Page> | null } = { load: null };
  const paging: Paging<Page> = {
    cursor: (p) => p.next,
    fetch: (cursor) => {
      const answer = deferred<Page>();
      nexts.push({ cursor, answer });
      return answer.promise;
    },
    // Rows already shown are skipped and the cursor comes from the new page: new, a, b plus b, c
    // gives new, a, b, c.
    append: (shown, page) => ({
      rows: [...shown.rows, ...page.rows.filter((r) => !shown.rows.includes(r))],
      next: page.next,
    }),
  };
  // Defined once per harness, so a rerender with another view keeps the same component type and
  // its state; a new type would remount and lose the shown data.
  function Probe({ view }: { view: string }) {
    out.load = useLoad(
      () => {
        const answer = deferred<Page>();
        firsts.push({ key: view, answer });
        return answer.promise;
      },
      view,
      {
        events: options.events,
        paging: options.paging ? paging : undefined,
        initial: options.initial,
        keepShown: options.keepShown,
      },
    );
    return <View />;
  }
  const view = render(<Probe view="inbox" />);
  return {
    firsts,
    nexts,
    // A getter, so each h.load reads the newest render; a copy kept by a test would go stale after
    // the next update.
    get load() {
      return out.load!;
    },
    show: (v: string) => view.rerender(<Probe view={v} />),
    unmount: () => view.unmount(),
  };
}

const page = (rows: string[], next: number | null = null): Page => ({ rows, next });

describe('useLoad', () => {
  it('shows the error of a visible failure only while nothing is loaded; quiet failures change nothing', async () => {
    const h = harness();
    await act(async () => h.firsts[0].answer.reject(new Error('Can’t reach mail.example.com')));
    expect(h.load).toMatchObject({ data: null, error: 'Can’t reach mail.example.com' });
    // Not awaited, because the answer it waits for is given by the test on the next line.
    void h.load.reload();
    await act(async () => h.firsts[1].answer.resolve(page(['a'])));
    expect(h.load).toMatchObject({ data: page(['a']), error: null });
    void h.load.reload({ quiet: true });
    await act(async () => h.firsts[2].answer.reject(new Error('offline')));
    void h.load.reload();
    await act(async () => h.firsts[3].answer.reject(new Error('offline')));
    expect(h.load).toMatchObject({ data: page(['a']), error: null });
  });

  it('drops an answer older than the one shown', async () => {
    const events = new Stream<string>();
    const h = harness({ events });
    await act(async () => h.firsts[0].answer.resolve(page(['a'])));
    // The event makes request 1 and the explicit reload makes request 2; they are then answered in
    // reverse, so the late answer to request 1 must not replace "new".
    await act(async () => events.add('threads.changed'));
    await act(async () => void h.load.reload({ quiet: true }));
    await act(async () => h.firsts[2].answer.resolve(page(['new'])));
    await act(async () => h.firsts[1].answer.resolve(page(['old'])));
    expect(h.load.data).toEqual(page(['new']));
  });

  it('starts from nothing when the inputs change, dropping answers for the old ones', async () => {
    const h = harness({ paging: true });
    await act(async () => h.firsts[0].answer.resolve(page(['a'], 50)));
    // Leaves a next page for the inbox in flight while the inputs change; its answer, b, must not
    // show up under split:work.
    void h.load.more();
    act(() => h.show('split:work'));
    expect(h.load.data).toBeNull();
    expect(h.firsts[1].key).toBe('split:work');
    await act(async () => h.nexts[0].answer.resolve(page(['b'])));
    expect(h.load.data).toBeNull();
    await act(async () => h.firsts[1].answer.resolve(page(['w'])));
    expect(h.load.data).toEqual(page(['w']));
  });

  it('with keepShown, keeps the old answer marked stale until the new inputs answer, errors beside it', async () => {
    const h = harness({ keepShown: true });
    await act(async () => h.firsts[0].answer.resolve(page(['a'])));
    act(() => h.show('budget'));
    expect(h.load).toMatchObject({ data: page(['a']), isStale: true, error: null });
    act(() => h.show('budget q3'));
    // This answers "budget", already superseded by "budget q3". It is dropped although nothing
    // newer has arrived, and the shown rows stay stale because the current inputs are still
    // unanswered.
    await act(async () => h.firsts[1].answer.resolve(page(['old'])));
    expect(h.load).toMatchObject({ data: page(['a']), isStale: true });
    // A failure also counts as the answer for the current inputs: the old rows stay but are no
    // longer stale, and the error stands beside them, whereas without keepShown it is left out
    // once data is loaded.
    await act(async () => h.firsts[2].answer.reject(new Error('Search is resting')));
    expect(h.load).toMatchObject({ data: page(['a']), isStale: false, error: 'Search is resting' });
    void h.load.reload();
    await act(async () => h.firsts[3].answer.resolve(page(['q3'])));
    expect(h.load).toMatchObject({ data: page(['q3']), isStale: false, error: null });
  });

  it('pages one request at a time, onto whatever is shown by then', async () => {
    const h = harness({ paging: true });
    await act(async () => h.firsts[0].answer.resolve(page(['a', 'b'], 50)));
    void h.load.more();
    // The second call comes while cursor 50 is still being fetched, so it must not add a request.
    void h.load.more();
    expect(h.nexts.map((n) => n.cursor)).toEqual([50]);
    // A quiet reload lands first (a new row on top); the next page is merged onto it.
    void h.load.reload({ quiet: true });
    await act(async () => h.firsts[1].answer.resolve(page(['new', 'a', 'b'], 50)));
    await act(async () => h.nexts[0].answer.resolve(page(['b', 'c'], 100)));
    expect(h.load.data).toEqual(page(['new', 'a', 'b', 'c'], 100));
    // A failed page keeps the cursor: the next call asks for the same one again.
    void h.load.more();
    await act(async () => h.nexts[1].answer.reject(new Error('offline')));
    void h.load.more();
    expect(h.nexts.map((n) => n.cursor)).toEqual([50, 100, 100]);
  });

  it('shows a first answer at hand at once, asks for it no more, and pages and reloads on from it', async () => {
    const events = new Stream<string>();
    const h = harness({ paging: true, events, initial: page(['a'], 1) });
    expect(h.load.data).toEqual(page(['a'], 1));
    // Lets effects and pending promises run, so that an unwanted first request would have been
    // recorded before the count is checked.
    await act(async () => undefined);
    expect(h.firsts).toHaveLength(0);
    void h.load.more();
    await act(async () => h.nexts[0].answer.resolve(page(['b'])));
    expect(h.load.data).toEqual(page(['a', 'b']));
    await act(async () => events.add('threads.changed'));
    expect(h.firsts).toHaveLength(1);
    // Other inputs start from nothing, as always.
    h.show('archive');
    expect(h.load.data).toBeNull();
    // The inbox entry is the reload caused by the event, not a first load, which the initial page
    // made unnecessary.
    expect(h.firsts.map((f) => f.key)).toEqual(['inbox', 'archive']);
  });

  it('changes nothing once the screen is gone', async () => {
    const h = harness();
    // The list is taken out beforehand; after unmounting, h.load still returns the result of the
    // last render.
    const { firsts } = h;
    h.unmount();
    await act(async () => firsts[0].answer.resolve(page(['a'])));
    expect(h.load.data).toBeNull();
  });
});

describe('a flood of events', () => {
  // Three requests are expected in all: the first load, the reload held at the gate, and a single
  // one standing for everything that changed meanwhile.
  it('costs one reload running and one waiting, and ends on the last change', async () => {
    let version = 0;
    // A placeholder until the promise executor below swaps in the real resolver, which happens at
    // once.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // Each answer is the version at the moment its request arrives; the first reload is held.
    const server = await localServer(async (req, res) => {
      // Read before the gate: read after it, the held reload would already answer v10000 and hide
      // a missing final reload.
      const seen = version;
      if (server.requests.length === 2) await gate;
      json(res, 200, { rows: [`v${seen}`], next: null });
    });
    const live = new Live();
    const out: { load: Load<Page> | null } = { load: null };
    function Probe() {
      out.load = useLoad(
        async () => (await realFetch(`${server.url}/rows`)).json() as Promise<Page>,
        'inbox',
        { events: live.threads },
      );
      return <View />;
    }
    const view = render(<Probe />);
    await settle(() => out.load?.data != null);
    const burst = async (from: number, to: number) => {
      // The loop never yields, so no answer or timer can run between two events; the pause after
      // it lets the requests go out.
      for (let i = from; i <= to; i++) {
        version = i;
        live.emit(i % 2 ? 'mail.new' : 'threads.changed');
      }
      await act(() => new Promise((r) => setTimeout(r, 20)));
    };
    await burst(1, 5_000);
    await settle(() => server.requests.length === 2);
    // The rest of the burst comes while the first reload is on the wire.
    await burst(5_001, 10_000);
    release();
    await settle(() => out.load?.data?.rows[0] === 'v10000');
    // Gives a surplus reload time to reach the server before the requests are counted.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests).toHaveLength(3);
    expect(out.load?.data?.rows).toEqual(['v10000']);
    view.unmount();
    await server.close();
  });
});
