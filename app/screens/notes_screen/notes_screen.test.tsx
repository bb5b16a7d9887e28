/*
 * Runs the notes page against a real local HTTP server, so the requests, the API client's parsing
 * and the drawn rows are tested together. Each test sets the reply before opening the page,
 * because the first load starts with it, and may swap the reply later to change what the next load
 * gets. The server's request log then shows which loads took place and in what order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../api';
import { apiFor } from '../../test/api_for';
import { json, localServer, type LocalServer } from '../../test/local_server';
import { settle, settledList } from '../../test/settle';
import { ToastHost } from '../../widgets/toast_host';

import { NotesScreen, searchDelayMs } from './notes_screen';

/**
 * One fixed time for every note. The date text drawn from it precedes the preview, so the tests
 * match only the end of that line.
 */
const T = 1_750_000_000_000;

let server: LocalServer;
/**
 * Looked up on every request, so assigning a new function takes effect from the next request
 * without restarting the server.
 */
let reply: (url: string) => { status: number; body: unknown };

beforeEach(async () => {
  server = await localServer(async (req, res) => {
    const { status, body } = reply(req.url ?? '');
    json(res, status, body);
  });
  Api.reset(await apiFor(server.url, 'tok', 60_000));
});

// The client is reset before its server closes, and the next test gets a fresh pair.
afterEach(async () => {
  Api.reset();
  await server.close();
});

const navigation = { push: jest.fn(), goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn() };

function open() {
  const route = { key: 'Notes-1', name: 'Notes' as const, params: undefined };
  render(
    <ToastHost>
      <NotesScreen route={route} navigation={navigation as never} />
    </ToastHost>,
  );
}

const gets = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.url);
/**
 * The extra fields are spread last, so a test can override the default title, as note b does with
 * blanks.
 */
const note = (id: string, extra: object = {}) => ({ id, title: `Note ${id}`, updatedAt: T, ...extra });

describe('the notes page', () => {
  it('lists pinned notes under "Pinned" and the others under "Notes"; alone, the others go untitled', async () => {
    let notes: object[] = [
      note('a', { pinned: true, bodyText: 'Line one\nline two' }),
      note('b', { title: '  ', bodyHtml: '<p></p>' }),
      note('c', { pinned: 'yes', threadSubject: 'Planning the offsite', bodyHtml: '<p>Boat?</p>' }),
    ];
    reply = () => ({ status: 200, body: { notes } });
    open();
    const pinned = await screen.findByTestId('note-a');
    expect(screen.getByText('PINNED')).toBeTruthy();
    expect(screen.getByText('NOTES')).toBeTruthy();
    // The newline in the body has become a space, and the pattern is anchored at the end so that
    // nothing may follow the text.
    expect(within(pinned).getByText(/ Line one line two$/)).toBeTruthy();
    // A blank title and an empty body have their own words; "pinned" counts only when exactly true.
    expect(within(screen.getByTestId('note-b')).getByText('New note')).toBeTruthy();
    expect(within(screen.getByTestId('note-b')).getByText(/ No additional text$/)).toBeTruthy();
    expect(within(screen.getByTestId('note-c')).getByText('Planning the offsite')).toBeTruthy();
    expect(within(screen.getByTestId('note-c')).getByText(/ Boat\?$/)).toBeTruthy();

    // Pull-to-refresh runs the same load (the web build cannot pull).
    notes = [note('b'), note('c')];
    await act(() => screen.getByTestId('notes-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.queryByTestId('note-a')).toBeNull());
    expect(screen.queryByText('PINNED')).toBeNull();
    expect(screen.queryByText('NOTES')).toBeNull();
    // Exactly two requests: the first load and the refresh.
    expect(gets()).toEqual(['/api/notes', '/api/notes']);
  });

  it('searches once typing pauses, with the trimmed text; spaces alone ask for every note', async () => {
    reply = () => ({ status: 200, body: { notes: [] } });
    open();
    await screen.findByTestId('notes-empty');
    const field = screen.getByTestId('notes-search');
    // Three changes in quick succession restart the pause each time, so they should lead to one
    // search, for the last text.
    fireEvent.changeText(field, 'b');
    fireEvent.changeText(field, 'bo');
    fireEvent.changeText(field, ' boat trip ');
    await waitFor(() => expect(gets()).toHaveLength(2));
    // Waits two full pauses, 500 ms, so that a stray extra search would have been sent by now and
    // would show up in the final list of requests.
    await act(() => new Promise((r) => setTimeout(r, searchDelayMs * 2)));
    // Only the address without a query gets a note back, so seeing note a proves that the spaces
    // were trimmed away and no search was sent.
    reply = (url) => ({ status: 200, body: { notes: url === '/api/notes' ? [note('a')] : [] } });
    fireEvent.changeText(field, '   ');
    await settle(() => screen.queryByTestId('note-a') != null);
    await settledList();
    expect(gets()).toEqual(['/api/notes', '/api/notes?q=boat+trip', '/api/notes']);
  });

  it('shows the error with a retry while nothing is loaded', async () => {
    reply = () => ({ status: 503, body: { error: 'Notes are resting' } });
    open();
    expect(await screen.findByText('Notes are resting')).toBeTruthy();
    // Swapped before the press, since the retry asks the server again.
    reply = () => ({ status: 200, body: { notes: [note('a')] } });
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByTestId('note-a')).toBeTruthy();
  });
});
