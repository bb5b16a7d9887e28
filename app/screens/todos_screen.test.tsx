import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Api, Live, shortDate, type TodoObject } from '../api';
import { apiFor } from '../test/api_for';
import { gate } from '../test/gate';
import { json, localServer, type LocalServer } from '../test/local_server';
import { settledInList, settledToast } from '../test/settle';
import { mutedGrey, red } from '../theme';
import { ToastHost } from '../widgets/toast_host';

import { isOverdue, todoPills, TodosScreen } from './todos_screen';

type Reply = { status: number; body: unknown };

/**
 * A fixed instant for the pure functions, which take the time as an argument. Tests of the page
 * use `Date.now()` instead, since the page reads the real clock.
 */
const NOW = 1_750_000_000_000;
const MINUTE = 60_000;

describe('overdue', () => {
  // The third row pins the comparison as strict: a due time equal to `NOW` is not overdue. The
  // last shows that done wins, even 1440 minutes, a full day, past the due time.
  it.each([
    ['open, due a minute ago', { done: false, due: NOW - MINUTE }, true],
    ['open, due in a minute', { done: false, due: NOW + MINUTE }, false],
    ['open, due this very moment', { done: false, due: NOW }, false],
    ['open, no due time', { done: false }, false],
    ['done, due a day ago', { done: true, due: NOW - 1440 * MINUTE }, false],
  ])('%s', (_name, todo, overdue) => {
    expect(isOverdue(todo, NOW)).toBe(overdue);
  });

  it('colours the date pill red only while overdue, and shows the other pills by their rule', () => {
    // Keeps just the key and colour, so wording does not matter here. The accent is an arbitrary
    // colour that shows the thread pill takes what it is given.
    const pills = (t: Partial<TodoObject>) =>
      todoPills({ id: 'x', done: false, ...t }, NOW, '#ACCE57').map((p) => [p.key, p.color]);
    expect(pills({ due: NOW - MINUTE })).toEqual([['due', red()]]);
    expect(pills({ due: NOW - MINUTE, done: true })).toEqual([['due', mutedGrey()]]);
    expect(pills({ source: 'ai-extracted', threadIds: ['t1'] })).toEqual([
      ['ai', expect.any(String)],
      ['thread', '#ACCE57'],
    ]);
    // An empty `threadIds` counts as no conversation, and 'manual' does not start with 'ai', so
    // neither pill appears.
    expect(pills({ source: 'manual', threadIds: [] })).toEqual([]);
  });
});

let server: LocalServer;
/**
 * Stands for the whole server in a test. It may return a promise, which lets a test delay one
 * reply while others go straight through.
 */
let answer: (method: string, path: string, body: string) => Reply | Promise<Reply>;

beforeEach(async () => {
  // `answer` is looked up on each request, so it can be set after the server has started.
  server = await localServer(async (req, res, body) => {
    const { status, body: out } = await answer(req.method ?? '', req.url ?? '', body);
    json(res, status, out);
  });
  Api.reset(await apiFor(server.url, 'tok', 60_000));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

const findToast = settledToast;

const navigation = { push: jest.fn(), goBack: jest.fn(), canGoBack: () => true };

function open() {
  const route = { key: 'Todos-1', name: 'Todos' as const, params: undefined };
  render(
    <ToastHost>
      <TodosScreen route={route} navigation={navigation as never} />
    </ToastHost>,
  );
}

/**
 * Counts reads of the list including the first load, so 2 means the first load and one reload.
 */
const todoGets = () => server.requests.filter((r) => r.method === 'GET' && r.url === '/api/todos').length;
/**
 * Gives pairs of address and parsed body, so one `toEqual` checks the number of ticks sent as well
 * as their content.
 */
const patches = () =>
  server.requests.filter((r) => r.method === 'PATCH').map((r) => [r.url, JSON.parse(r.body)]);

// `navigation` is shared by the whole module; without this, pushes from one test would show up in
// the next.
beforeEach(() => navigation.push.mockClear());

describe('the todos page', () => {
  it('splits open and done todos, with the bell only on an open todo with a due time', async () => {
    const due = Date.now() + 86_400_000;
    answer = () => ({
      status: 200,
      body: {
        todos: [
          { id: 'a', title: 'Send the minutes', due },
          { id: 'b', title: 'Book the hall' },
          { id: 'c', title: 'Pay the deposit', done: true, due: Date.now() - MINUTE },
        ],
      },
    });
    open();
    await settledInList('todo-a');
    expect(screen.getByTestId('todo-alerts-a')).toBeTruthy();
    expect(within(screen.getByTestId('todo-a')).getByText(shortDate(due))).toBeTruthy();
    expect(screen.queryByTestId('todo-alerts-b')).toBeNull();
    expect(screen.queryByTestId('todo-c')).toBeNull();

    fireEvent.press(screen.getByText('Show done'));
    await settledInList('todo-c');
    expect(screen.queryByTestId('todo-alerts-c')).toBeNull();
    expect(screen.getByText('Hide done')).toBeTruthy();
  });

  it('opens the conversation a todo names, and leaves a todo without one alone', async () => {
    answer = () => ({
      status: 200,
      body: [
        { id: 'a', title: 'Reply to Priya', threadIds: ['t9', 't2'] },
        { id: 'b', title: 'Water the plants' },
      ],
    });
    open();
    fireEvent.press(await screen.findByText('Reply to Priya'));
    fireEvent.press(screen.getByText('Water the plants'));
    expect(navigation.push.mock.calls).toEqual([['Thread', { threadId: 't9', subject: 'Reply to Priya' }]]);
  });

  it('reloads on "todos.changed" and on no other event', async () => {
    // Read afresh for each reply, so changing the variable changes what the next reload brings.
    let title = 'First';
    answer = () => ({ status: 200, body: [{ id: 'a', title }] });
    open();
    await screen.findByText('First');
    title = 'Second';
    act(() => Live.i.emit('threads.changed'));
    act(() => Live.i.emit('todos.changed'));
    await screen.findByText('Second');
    // One first load and one reload. Had 'threads.changed' caused a reload as well, there would be
    // three reads.
    expect(todoGets()).toBe(2);
  });
});

describe('ticking a todo', () => {
  it('flips at once; a failed tick flips back from the server’s list and says why', async () => {
    const held = gate();
    // A "done" that is text is not done: ticking it sends true.
    let list = [{ id: 'a', title: 'Only one', done: 'yes' }];
    // Only the PATCH waits at the gate; reads are answered at once, so the reload after the
    // failure is not held up.
    answer = async (method) => {
      if (method === 'PATCH') {
        await held.shut;
        return { status: 500, body: { error: 'The server is busy' } };
      }
      return { status: 200, body: list };
    };
    open();
    fireEvent.press(await screen.findByTestId('todo-tick-a'));
    // Before the server answers: the last open todo is gone and the page is all done.
    expect(screen.queryByTestId('todo-a')).toBeNull();
    expect(screen.getByText('All done')).toBeTruthy();
    expect(screen.getByText('Show done')).toBeTruthy();
    await waitFor(() => expect(patches()).toEqual([['/api/todos/a', { done: true }]]));

    // Still text, so still not done: the reload after the failure has to bring the row back as
    // open.
    list = [{ id: 'a', title: 'Only one', done: 'no' }];
    held.open();
    await findToast('The server is busy');
    await settledInList('todo-a');
    expect(screen.queryByText('All done')).toBeNull();
    expect(todoGets()).toBe(2);
  });

  it('reopens a done todo with done false', async () => {
    answer = () => ({ status: 200, body: [{ id: 'd', title: 'Done one', done: true }] });
    open();
    fireEvent.press(await screen.findByText('Show done'));
    fireEvent.press(await screen.findByTestId('todo-tick-d'));
    await waitFor(() => expect(patches()).toEqual([['/api/todos/d', { done: false }]]));
    // Ticking moves the row from the done group to the open one, so it stays on screen.
    expect(screen.getByTestId('todo-d')).toBeTruthy();
  });
});

describe('adding a todo', () => {
  it('sends the trimmed text, clears the field and reloads', async () => {
    let list: object[] = [];
    answer = (method, _path, body) => {
      // The POST fills the list that the following GET returns, so the title found below has been
      // through the server.
      if (method === 'POST') list = [{ id: 'n', title: JSON.parse(body).title }];
      return { status: 200, body: list };
    };
    open();
    await screen.findByText('All done');
    fireEvent.changeText(screen.getByTestId('todo-new'), '  Call the plumber  ');
    fireEvent(screen.getByTestId('todo-new'), 'submitEditing');
    // Checked without waiting: the field empties on submit, before the reply.
    expect(screen.getByTestId('todo-new').props.value).toBe('');
    await screen.findByText('Call the plumber');
    const post = server.requests.find((r) => r.method === 'POST');
    expect(JSON.parse(post!.body)).toEqual({ title: 'Call the plumber' });
  });

  it('ignores an empty or blank field', async () => {
    answer = () => ({ status: 200, body: [] });
    open();
    await screen.findByText('All done');
    fireEvent.changeText(screen.getByTestId('todo-new'), '   ');
    fireEvent.press(screen.getByTestId('todo-add'));
    // A request that should not happen cannot be waited for, so this gives a wrong one 50 ms to
    // arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The columns are the name, the text typed while the add is pending, and the text expected in
  // the field after it fails.
  it.each([
    ['puts the typed text back into a field still empty', '', 'Call the plumber'],
    ['keeps what was typed since', 'Buy milk', 'Buy milk'],
  ])('a failed add %s and says why', async (_name, typedSince, after) => {
    const held = gate();
    answer = async (method) => {
      if (method !== 'POST') return { status: 200, body: [] };
      await held.shut;
      return { status: 503, body: { error: 'Todos are resting' } };
    };
    open();
    await screen.findByText('All done');
    fireEvent.changeText(screen.getByTestId('todo-new'), 'Call the plumber');
    fireEvent.press(screen.getByTestId('todo-add'));
    expect(screen.getByTestId('todo-new').props.value).toBe('');
    // Waits until the server has the request, so the typing that follows falls between sending and
    // failing.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    if (typedSince) fireEvent.changeText(screen.getByTestId('todo-new'), typedSince);
    held.open();
    await findToast('Todos are resting');
    expect(screen.getByTestId('todo-new').props.value).toBe(after);
  });
});

describe('the bell of a todo', () => {
  it('says why when its alerts cannot be fetched', async () => {
    const due = Date.now() + 86_400_000;
    // Only the alerts address fails; the list must still load, or there would be no bell to press.
    answer = (_method, path) =>
      path.startsWith('/api/alerts')
        ? { status: 503, body: { error: 'Alerts are resting' } }
        : { status: 200, body: [{ id: 'a', title: 'Send the minutes', due }] };
    open();
    fireEvent.press(await screen.findByTestId('todo-alerts-a'));
    await findToast('Alerts are resting');
  });
});
