/*
 * Checks the life of an unfinished message or note from its first stored copy to its removal. The
 * first group drives the store and the session directly over in-memory preferences; the next two
 * go through the dialog, its once-per-start flag and the app lock. The last group mounts the real
 * pages against a demo server and reads AsyncStorage itself, since copies are written some time
 * after the typing. Shared state such as the current Api, the flag and the stored entries is reset
 * around the tests that use it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startServer, type ServerHandle } from '../../server';
import { Api } from '../api';
import { navigatorKey } from '../app_state';
import { AppLock } from '../lock';
import type { RootStackParams } from '../navigation';
import { prefs as devicePrefs } from '../platform/preferences';
import { ComposePage } from '../screens/compose_screen/compose_page';
import { ComposeScreen } from '../screens/compose_screen/compose_screen';
import { NoteEditorScreen } from '../screens/notes_screen/note_editor';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';
import { mountRootStack } from '../test/root_stack';
import { settle, settledSheet } from '../test/settle';
import { themeFor } from '../theme';
import { SheetHost } from '../widgets/sheet_host';

import { offerRecovery, RecoveryOffer, resetRecoveryOffer } from './recovery_offer';
import { RecoveryStore, type ComposeCopy, type NoteCopy } from './recovery_store';

const SERVER = 'https://mail.example.test';
// The phone runs one app at a time: what an earlier run wrote is always its own to offer.
const phone = { id: 'app', isAlive: async () => false };

const note: NoteCopy = { noteId: 'n1', threadId: null, title: 'Packing', text: 'boots' };
/**
 * Filled in well beyond the text, so that a restore can be checked for recipients, file and
 * options as well. The store, dialog and composer tests all use it.
 */
const message: ComposeCopy = {
  threadId: 't1',
  inReplyTo: 'm1',
  reviewId: 'r1',
  aiInvolvement: null,
  fromAccountId: 'acc_1',
  draftId: null,
  to: [{ name: 'Ann', email: 'ann@example.test' }],
  cc: [{ email: 'bob@example.test' }],
  bcc: [],
  subject: 'Re: Plans for Friday',
  body: 'Friday 10:00 is fine',
  quotedHtml: null,
  files: [{ ref: 'up_1', filename: 'agenda.pdf', size: 1500, contentType: 'application/pdf' }],
  sendAt: null,
  remindIfNoReplyAt: null,
  options: { importance: 'high' },
};

const Stack = createNativeStackNavigator<RootStackParams>();
const Home = () => <Text>home</Text>;

describe('the copy belongs to the session', () => {
  // Rejects with a TypeError, as fetch does when the network fails, so the outcome for the copies
  // cannot depend on a server's answer.
  const offline = async (): Promise<Response> => {
    throw new TypeError('offline');
  };

  // The boolean is whether the copies survive. Only choosing the address already in use keeps
  // them; the other three changes end the session they belong to.
  it.each<[string, boolean, (api: Api) => Promise<void>]>([
    ['signing out', false, (api) => api.signOut()],
    ['"device.signedOut" with wipe', false, (api) => api.signOut({ wipe: true })],
    ['a change of server', false, (api) => api.setServer('https://other.example.test')],
    ['choosing the same server again', true, (api) => api.setServer(SERVER)],
  ])('after %s the copies are kept: %s', async (_what, kept, change) => {
    const store = memoryPrefs({ server: SERVER, token: 'tok' });
    const api = new Api({ fetch: offline, prefs: store, tokens: store.tokens, timeoutMs: 200 });
    await api.load();
    await api.recovery.write('compose', message);
    await api.recovery.write('note', note);
    await change(api);
    // Looks at the raw keys instead of calling read, because a read may itself remove an entry and
    // would hide what the session change did.
    expect([store.items.has('recoveryCompose'), store.items.has('recoveryNote')]).toEqual([kept, kept]);
    // Never the sign-in token.
    expect(store.items.get('recoveryCompose') ?? '').not.toContain('tok');
  });

  it('reads back only a copy of this server that reads, and writes nothing while signed out', async () => {
    const store = memoryPrefs();
    // The store gets a function that returns this object, so changing a field below changes the
    // session that its next call sees.
    const session = { server: SERVER, signedIn: true };
    const recovery = new RecoveryStore(store, () => session, phone);
    await recovery.write('note', note);
    await expect(recovery.read('note')).resolves.toEqual(note);

    session.server = 'https://other.example.test';
    // The note was written under the first server. Reading it under another gives null and also
    // deletes the entry, as the next check shows.
    await expect(recovery.read('note')).resolves.toBeNull();
    expect(store.items.has('recoveryNote')).toBe(false);

    // The server matches and the JSON parses, so only the shape can rule this copy out: "to" is a
    // string instead of a list and the other fields are absent.
    store.items.set('recoveryCompose', JSON.stringify({ server: session.server, copy: { to: 'ann' } }));
    await expect(recovery.read('compose')).resolves.toBeNull();
    expect(store.items.has('recoveryCompose')).toBe(false);

    session.signedIn = false;
    await recovery.write('note', note);
    expect(store.items.has('recoveryNote')).toBe(false);
  });

  it('on the web build, a copy that a tab still open is writing is neither offered nor removed elsewhere', async () => {
    const store = memoryPrefs();
    const open = new Set(['tab-a', 'tab-b']);
    // A tab does not count itself as another living tab. The set is consulted at each call, so
    // deleting an id from it closes that tab for both stores.
    const tab = (id: string) => ({ id, isAlive: async (other: string) => other !== id && open.has(other) });
    const session = () => ({ server: SERVER, signedIn: true });
    // Both stores share one set of preferences, as two tabs of a browser share their storage.
    const [a, b] = [
      new RecoveryStore(store, session, tab('tab-a')),
      new RecoveryStore(store, session, tab('tab-b')),
    ];
    await a.write('compose', message);
    await expect(b.read('compose')).resolves.toBeNull();
    // Tab B's own composer closing leaves tab A's copy alone.
    await b.remove('compose');
    // The full message coming back proves that neither tab B's read nor its remove touched the
    // entry.
    await expect(a.read('compose')).resolves.toEqual(message);
    // Tab A closed: its copy is B's to offer.
    open.delete('tab-a');
    await expect(b.read('compose')).resolves.toEqual(message);
  });
});

describe('offered back once at the start', () => {
  // The flag for "already offered" lives in the module and outlasts a test. Without this reset the
  // second case would return at once and no dialog would appear.
  beforeEach(() => resetRecoveryOffer());

  // The answer given to the dialog, and whether the page opens and the copy stays.
  it.each<[string, 'confirm-ok' | 'confirm-cancel' | null, boolean, boolean]>([
    ['"Restore" opens the page; it keeps the copy until it closes', 'confirm-ok', true, true],
    ['"Discard" drops it', 'confirm-cancel', false, false],
    ['a dialog dismissed without an answer keeps it for the next start', null, false, true],
  ])('%s', async (_what, button, opens, kept) => {
    const store = memoryPrefs();
    const recovery = new RecoveryStore(store, () => ({ server: SERVER, signedIn: true }), phone);
    await recovery.write('compose', message);
    const opened: ComposeCopy[] = [];
    render(<SheetHost theme={themeFor('light')} />);
    // Kept instead of awaited on the spot: the offer finishes only after the dialog is answered,
    // which happens further down, so awaiting it here would hang.
    let done!: Promise<void>;
    act(() => {
      done = offerRecovery(recovery, {
        compose: async (copy) => void opened.push(copy),
        note: () => undefined,
      });
    });
    await settle(() => screen.queryByText('Restore the message you were writing?') !== null);
    expect(screen.getByTestId('confirm-cancel')).toHaveTextContent('Discard');
    // With no button, the dialog gets a close request instead. The answer is then neither true nor
    // false, so the offer neither opens the page nor drops the copy.
    if (button) fireEvent.press(screen.getByTestId(button));
    else fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose');
    await act(() => done);
    expect([opened.length > 0, store.items.has('recoveryCompose')]).toEqual([opens, kept]);
    if (opens) expect(opened[0]).toEqual(message);

    // Once per start.
    await act(() => offerRecovery(recovery));
    // Where the copy was kept it is still stored at this point, so only the flag stops the
    // question from coming back.
    expect(screen.queryByText('Restore the message you were writing?')).toBeNull();
  });
});

describe('the offer waits for the lock', () => {
  beforeEach(() => resetRecoveryOffer());
  afterEach(() => Api.reset());

  it('asks only once the app is unlocked', async () => {
    const store = memoryPrefs({ server: SERVER, token: 'tok' });
    const api = new Api({ prefs: store, tokens: store.tokens });
    await api.load();
    // RecoveryOffer and the default store both go through Api.i, so this instance has to be the
    // current one before the component mounts.
    Api.reset(api);
    await api.recovery.write('note', note);
    const lock = new AppLock({
      auth: {
        available: async () => true,
        // Unlocking by authentication fails here, which leaves the lock in place until the test
        // clears it by hand.
        authenticate: async () => 'failed',
        setSecure: async () => undefined,
      },
      prefs: memoryPrefs({ appLock: 'true' }),
      onLifecycle: () => () => undefined,
      now: () => Date.now(),
    });
    await lock.load();
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="Face" component={Home} />
        </Stack.Navigator>
        <RecoveryOffer lock={lock} />
        <SheetHost theme={themeFor('light')} />
      </NavigationContainer>,
    );
    // The offer retries every 50 ms until the navigator is ready. Waiting 200 ms leaves room for
    // several tries, so a missing dialog points to the lock and not to a slow mount.
    await act(() => new Promise<void>((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The offer's effect depends on this value, so the change runs it again and the question
    // follows.
    act(() => lock.locked.set(false));
    await settle(() => screen.queryByText('Restore the note you were writing?') !== null);
  });
});

describe('the pages keep their copy on the phone (AsyncStorage)', () => {
  let demo: ServerHandle;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The seed is the one that the reset before each test
    // uses, so the tests start from the same data.
    demo = await startServer({ port: 0, seed: 3, quiet: true });
  });
  afterAll(() => demo.close());

  beforeEach(async () => {
    demo.reset(3);
    // The order matters: old entries go first, then the server address is stored, and only then
    // does the new Api load its session from these preferences.
    await AsyncStorage.clear();
    await AsyncStorage.setItem('server', demo.url);
    const tokens = memoryPrefs({ token: demo.issueToken('jest') }).tokens;
    const api = new Api({ fetch: realFetch, prefs: devicePrefs, tokens, timeoutMs: 60_000 });
    await api.load();
    Api.reset(api);
  });
  afterEach(() => Api.reset());

  const mount = () => mountRootStack({ Compose: ComposePage, NoteEditor: NoteEditorScreen });

  const stored = async (key: string) => {
    const text = await AsyncStorage.getItem(key);
    return text == null ? null : (JSON.parse(text) as { server: string; copy: unknown });
  };

  type Entry = { server: string; copy: unknown } | null;

  /** The stored entry once `holds` says so, waiting at most `ms`. */
  async function storedWhen(key: string, holds: (entry: Entry) => boolean, ms: number): Promise<Entry> {
    // Undefined means that no read has finished yet, while null means that the entry is absent.
    // Without the difference, waiting for a removal would succeed before storage was ever read.
    let last: Entry | undefined;
    // The condition must answer at once but storage reads are asynchronous, so each poll starts a
    // read and judges the latest result that has arrived.
    await settle(() => {
      void stored(key).then((s) => (last = s));
      return last !== undefined && holds(last);
    }, ms);
    return last ?? null;
  }

  /** The copy, written within a second of the last change. */
  async function copyWithinASecond<T>(key: string, holds: (copy: T) => boolean): Promise<T> {
    const entry = await storedWhen(key, (e) => e != null && holds(e.copy as T), 1000);
    return entry?.copy as T;
  }

  it('the composer: written within a second of a change, complete; gone when the draft is deleted', async () => {
    await mount();
    const account = demo.state.accounts[0];
    act(() => {
      void ComposeScreen.open({} as never, {
        threadId: 't-x',
        inReplyTo: 'm-x',
        reviewId: 'rv-x',
        subject: 'Re: Plans',
        accountId: account.id,
        initialHtml: '<p>Hello</p>',
      });
    });
    await screen.findByTestId('compose-screen');
    await act(() => new Promise<void>((r) => setTimeout(r, 100)));
    // Nothing changed yet: nothing is kept.
    expect(await stored('recoveryCompose')).toBeNull();
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Hello, Friday works');
    const copy = await copyWithinASecond<ComposeCopy>('recoveryCompose', (c) => c.body !== '');
    expect(copy).toMatchObject({
      threadId: 't-x',
      inReplyTo: 'm-x',
      reviewId: 'rv-x',
      fromAccountId: account.id,
      subject: 'Re: Plans',
      body: 'Hello, Friday works',
    });
    expect((await stored('recoveryCompose'))?.server).toBe(demo.url);

    fireEvent.press(screen.getByTestId('compose-cancel'));
    fireEvent.press(within(await settledSheet('compose-leave-sheet')).getByTestId('compose-leave-delete'));
    await settle(() => screen.queryByTestId('compose-screen') === null);
    // The removal can land after the page has left the screen, so it is polled for up to two
    // seconds instead of read once.
    await storedWhen('recoveryCompose', (e) => e === null, 2000);
  });

  it('a restored composer opens as it was and counts as changed', async () => {
    await mount();
    act(() => {
      void ComposeScreen.restore(message);
    });
    await screen.findByTestId('compose-screen');
    expect(screen.getByTestId('compose-subject').props.value).toBe('Re: Plans for Friday');
    expect(screen.getByTestId('compose-body').props.value).toBe('Friday 10:00 is fine');
    expect(screen.getByTestId('chip-ann@example.test')).toBeTruthy();
    expect(screen.getByTestId('chip-bob@example.test')).toBeTruthy();
    // The stored size of 1500 bytes is shown as 2 KB.
    expect(screen.getByText('agenda.pdf · 2 KB')).toBeTruthy();
    expect(screen.getByText('High importance')).toBeTruthy();
    expect(screen.getByText('Reply')).toBeTruthy();
    // Nothing was typed since the restore, so the leave sheet that follows shows that restored
    // content alone counts as a change.
    fireEvent.press(screen.getByTestId('compose-cancel'));
    expect(await settledSheet('compose-leave-sheet')).toBeTruthy();
  });

  it('the note editor: a new note’s copy takes the id of its first save, so a restore never makes a second note', async () => {
    await mount();
    act(() => navigatorKey.navigate('NoteEditor', {}));
    await screen.findByTestId('note-editor');
    fireEvent.changeText(screen.getByTestId('note-title'), 'Packing');
    await copyWithinASecond<NoteCopy>('recoveryNote', (c) => c.title === 'Packing');
    // Saved 700 ms after the typing stopped; the copy names the new note from then on.
    const entry = await storedWhen('recoveryNote', (e) => (e?.copy as NoteCopy)?.noteId != null, 3000);
    const created = (entry?.copy as NoteCopy).noteId;
    // Looking the note up by the id from the copy proves that the id is the server's own, so a
    // restored editor would go on with that same note.
    expect(demo.state.notes.find((n) => n.id === created)?.title).toBe('Packing');
  });

  // Closing the editor ends its copy once the last save is done, but not when that save fails.
  it.each<[string, boolean]>([
    ['the server takes the last save', false],
    ['the server refuses the last save', true],
  ])('the note editor closed while %s: the copy is kept: %s', async (_what, refused) => {
    // Only creating a note fails, with a 503. The fault is set before the page mounts, so no
    // earlier save can slip through and give the note an id.
    if (refused)
      demo.setFaults({ routes: [{ path: '/api/notes', method: 'POST', status: 503, error: 'Down' }] });
    await mount();
    act(() => navigatorKey.navigate('NoteEditor', {}));
    await screen.findByTestId('note-editor');
    fireEvent.changeText(screen.getByTestId('note-title'), 'Packing');
    // Waits until the title is in the copy, so the body typed next is the only change still
    // outstanding when the editor closes.
    await copyWithinASecond<NoteCopy>('recoveryNote', (c) => c.title === 'Packing');
    fireEvent.changeText(screen.getByTestId('note-body'), 'boots');
    // Closed at once, before the copy has caught up with the last change.
    act(() => navigatorKey.goBack());
    await settle(() => screen.queryByTestId('note-editor') === null);
    // The two cases wait for opposite ends: after a refused save the copy must catch up to
    // "boots", after an accepted one the entry must disappear.
    const entry = await storedWhen(
      'recoveryNote',
      (e) => (refused ? (e?.copy as NoteCopy | undefined)?.text === 'boots' : e === null),
      3000,
    );
    // The id is still null because no save succeeded, so this copy is all that holds the new note.
    if (refused) expect(entry?.copy).toMatchObject({ title: 'Packing', text: 'boots', noteId: null });
    demo.clearFaults();
  });
});
