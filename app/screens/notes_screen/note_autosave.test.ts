/*
 * Checks the timing, queueing, failure and delete rules of NoteAutosave without a real clock or
 * server. The tests drive two things by hand: pause() moves Jest's fake clock so the autosave
 * timer can fire, and answer() settles the requests that heldStore() keeps open. In between, they
 * compare sent(), the ordered log of requests, with what should have gone out. Both helpers end in
 * flush(), because the promise chains inside NoteAutosave need microtask turns before their
 * effects show.
 */
import { autosaveDelayMs, NoteAutosave, type NoteStore, type UnsavedNote } from './note_autosave';

type Call = { op: 'create' | 'update' | 'trash'; args: unknown[]; settle: (ok: boolean) => void };

// A server that answers only when the test says so, so saves can be caught while they run.
function heldStore() {
  const calls: Call[] = [];
  let created = 0;
  const held =
    (op: Call['op']) =>
    (...args: unknown[]) =>
      new Promise<string | null>((resolve, reject) => {
        calls.push({
          op,
          args,
          // Successful creates are numbered in the order they are answered (n1, n2), so a test can
          // predict the id that a following update or trash must carry.
          settle: (ok) =>
            ok ? resolve(op === 'create' ? `n${++created}` : null) : reject(new Error('offline')),
        });
      });
  const store: NoteStore = { create: held('create'), update: held('update'), trash: held('trash') };
  const sent = () => calls.map((c) => [c.op, ...c.args]);
  // Settles the requests open at this moment. One that is sent as a result, such as a queued save,
  // stays open until the next answer().
  const answer = async (ok = true) => {
    const open = calls.filter((c) => !('done' in c));
    for (const c of open) {
      // Without this mark a later answer() would settle the call again; the promise would ignore
      // that, but a create would still use up an id number.
      Object.assign(c, { done: true });
      c.settle(ok);
    }
    await flush();
  };
  return { store, calls, sent, answer };
}

async function flush() {
  // Ten turns cover the chained awaits of a save and the one queued behind it; a much longer chain
  // would look unfinished here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function pause(ms = autosaveDelayMs) {
  jest.advanceTimersByTime(ms);
  await flush();
}

/**
 * No separate saved state is passed, so the starting fields count as already on the server and the
 * note begins clean.
 */
function editor(
  store: NoteStore,
  start: Partial<{ id: string | null; title: string; text: string; threadId: string | null }> = {},
) {
  const errors: UnsavedNote[] = [];
  const note = new NoteAutosave(
    store,
    { id: null, title: '', text: '', threadId: null, ...start },
    (_e, unsaved) => errors.push(unsaved),
  );
  return { note, errors };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('note autosave', () => {
  it('sends nothing for a note opened and closed untouched, or for a blank new one', async () => {
    const server = heldStore();
    const opened = editor(server.store, { id: 'n9', title: 'Trip', text: 'Bring boots' });
    await opened.note.close();
    const blank = editor(server.store);
    // The spaces make the note dirty, since they differ from the empty start, so it is the trim
    // check for new notes that stops the create.
    blank.note.edit('   ', ' \n ');
    await pause(10 * autosaveDelayMs);
    await blank.note.close();
    expect(server.sent()).toEqual([]);
  });

  it('creates a new note once after a pause, then updates that note', async () => {
    const server = heldStore();
    const { note } = editor(server.store, { threadId: 't1' });
    note.edit('Trip', 'Bring');
    await pause(autosaveDelayMs - 1);
    expect(server.sent()).toEqual([]);
    note.edit('Trip', 'Bring boots');
    // 1398 ms have passed since the first edit but 699 since the second, which restarted the wait;
    // one more millisecond fires it.
    await pause(autosaveDelayMs - 1);
    expect(server.sent()).toEqual([]);
    await pause(1);
    expect(server.sent()).toEqual([['create', 'Trip', 'Bring boots', 't1']]);
    await server.answer();
    expect(note.id).toBe('n1');
    note.edit('Trip', 'Bring boots and a map');
    await pause();
    await server.answer();
    expect(server.sent()).toEqual([
      ['create', 'Trip', 'Bring boots', 't1'],
      ['update', 'n1', 'Trip', 'Bring boots and a map'],
    ]);
  });

  it('queues a save asked for while another runs, and sends the latest text after it', async () => {
    const server = heldStore();
    const { note } = editor(server.store);
    note.edit('', 'one');
    await pause();
    note.edit('', 'one two');
    await pause();
    note.edit('', 'one two three');
    // The second and third pauses share one queued save, which reads the fields when it starts, so
    // "one two" is never sent by itself.
    await pause();
    // Still one request: the create has not answered.
    expect(server.sent()).toEqual([['create', '', 'one', null]]);
    await server.answer();
    expect(server.sent()).toEqual([
      ['create', '', 'one', null],
      ['update', 'n1', '', 'one two three'],
    ]);
    await server.answer();
    await note.close();
    expect(server.calls).toHaveLength(2);
  });

  it('closing while a save runs waits for it, then sends what changed', async () => {
    const server = heldStore();
    const { note } = editor(server.store, { id: 'n5', title: 'Plan', text: 'a' });
    note.edit('Plan', 'ab');
    await pause();
    note.edit('Plan', 'abc');
    let closed = false;
    void note.close().then(() => (closed = true));
    await flush();
    expect(server.sent()).toEqual([['update', 'n5', 'Plan', 'ab']]);
    await server.answer();
    expect(server.sent()).toEqual([
      ['update', 'n5', 'Plan', 'ab'],
      ['update', 'n5', 'Plan', 'abc'],
    ]);
    // The close promise is the queued save itself, so it stays pending until the second update is
    // answered.
    expect(closed).toBe(false);
    await server.answer();
    expect(closed).toBe(true);
    // The timer of the last edit was cancelled by the close.
    await pause();
    expect(server.calls).toHaveLength(2);
  });

  it('keeps failed edits and sends them all with the next save; reports only the last failure', async () => {
    const server = heldStore();
    const { note, errors } = editor(server.store, { id: 'n5', title: 'Plan', text: 'a' });
    note.edit('Plan', 'ab');
    await pause();
    note.edit('Plan!', 'ab');
    await pause();
    // The running save fails with another queued behind it: only the queued one reports.
    await server.answer(false);
    expect(errors).toEqual([]);
    await server.answer(false);
    expect(errors).toEqual([{ id: 'n5', title: 'Plan!', text: 'ab' }]);
    // Neither failure moved the saved state, so this one update carries both the new title and the
    // longer text.
    note.edit('Plan!', 'abc');
    await pause();
    await server.answer();
    expect(server.sent().at(-1)).toEqual(['update', 'n5', 'Plan!', 'abc']);
    await note.close();
    expect(server.calls).toHaveLength(3);
  });

  it('trashes a new note whose create answers after the user deleted it, and sends nothing more', async () => {
    const server = heldStore();
    const { note, errors } = editor(server.store);
    note.edit('Oops', 'typed');
    await pause();
    note.edit('Oops', 'typed more');
    // With no id yet, trash() resolves without a request; the trash of n1 is sent later by the
    // create that was still running.
    expect(await note.trash()).toBe(true);
    const closing = note.close();
    await server.answer();
    expect(server.sent()).toEqual([
      ['create', 'Oops', 'typed', null],
      ['trash', 'n1'],
    ]);
    await server.answer();
    await closing;
    expect(server.calls).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('after a confirmed delete of a saved note, closing sends nothing; a failed delete keeps saving', async () => {
    const server = heldStore();
    const { note } = editor(server.store, { id: 'n5', title: 'Plan', text: 'a' });
    note.edit('Plan', 'ab');
    const failing = note.trash();
    await server.answer(false);
    expect(await failing).toBe(false);
    // A failed trash leaves the edit's timer running, so the pause still sends "ab".
    await pause();
    await server.answer();
    expect(server.sent().at(-1)).toEqual(['update', 'n5', 'Plan', 'ab']);
    note.edit('Plan', 'abc');
    const trashing = note.trash();
    await server.answer();
    expect(await trashing).toBe(true);
    await note.close();
    await pause();
    expect(server.sent()).toEqual([
      ['trash', 'n5'],
      ['update', 'n5', 'Plan', 'ab'],
      ['trash', 'n5'],
    ]);
  });

  it('saves unsaved text it was opened with, even without a keystroke', async () => {
    const server = heldStore();
    // Built directly because editor() cannot pass the fourth argument, which says the server holds
    // an empty text.
    const note = new NoteAutosave(
      server.store,
      { id: 'n5', title: 'Plan', text: 'lost words', threadId: null },
      () => undefined,
      { title: 'Plan', text: '' },
    );
    expect(note.isDirty).toBe(true);
    const closing = note.close();
    // No flush is needed: close() reaches the store's update before its first await.
    expect(server.sent()).toEqual([['update', 'n5', 'Plan', 'lost words']]);
    await server.answer();
    await closing;
    expect(note.isDirty).toBe(false);
  });
});
