/*
 * Checks the note editor inside a real navigation stack, entered in two ways: by route params that
 * name a note, and through `NoteEditor.open` with a record in hand. A local server answers reads
 * from `notes` and `status`, and holds writes back at the `saving` gate. Tests change these
 * variables to steer the server, and `beforeEach` sets them anew.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { Api, type NoteObject } from '../../api';
import type { RootStackParams } from '../../navigation';
import { apiFor } from '../../test/api_for';
import { gate } from '../../test/gate';
import { json, localServer, type LocalServer } from '../../test/local_server';
import { usePageContext } from '../../widgets/page_context';
import { ToastHost } from '../../widgets/toast_host';

import { NoteEditor, NoteEditorScreen } from './note_editor';

// The editor names its note by id: a page opened from an address loads it, an opener that has
// the record shows it at once.

const T = 1_750_000_000_000;
let server: LocalServer;
let notes: object[];
let status: number;
/**
 * Writes wait here until a test calls `saving.open()`, which makes the time while a save is
 * running observable.
 */
let saving = gate();

beforeEach(async () => {
  status = 200;
  saving = gate();
  notes = [
    { id: 'n1', title: 'Other', updatedAt: T },
    { id: 'n2', title: 'Trip', bodyText: 'Tent and stove', pinned: true, updatedAt: T },
  ];
  server = await localServer(async (req, res) => {
    // `status` and `notes` are read per request, so a test can repair them between the first load
    // and the retry. The whole list is sent, and the editor has to find its note in it; 'n1' is
    // there to be passed over.
    if (req.method === 'GET')
      return json(res, status, status === 200 ? { notes } : { error: 'Notes are resting' });
    await saving.shut;
    json(res, 200, {});
  });
  Api.reset(await apiFor(server.url, 'tok', 60_000));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

const Stack = createNativeStackNavigator<RootStackParams>();
const gets = () => server.requests.filter((r) => r.method === 'GET').length;
let opened: 'open' | 'closed' = 'open';

function Opener({ navigation }: NativeStackScreenProps<RootStackParams, 'Face'>) {
  const page = usePageContext(navigation);
  // Title and text differ from the server's 'n2' on purpose: the fields reveal which of the two
  // the editor showed.
  const record: NoteObject = {
    id: 'n2',
    title: 'Trip (as listed)',
    bodyText: 'Tent',
    pinned: false,
    updatedAt: T,
  };
  return (
    <Pressable
      testID="open-note"
      onPress={() => {
        opened = 'open';
        // Turns to 'closed' when the promise of `open` resolves, which is the moment under test.
        void NoteEditor.open(page, record).then(() => (opened = 'closed'));
      }}
    />
  );
}

/**
 * With `start` the stack begins on the editor, as from an address; without it, on the opener's
 * button.
 */
function show(start?: RootStackParams['NoteEditor']) {
  render(
    <NavigationContainer>
      <ToastHost>
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          initialRouteName={start ? 'NoteEditor' : 'Face'}
        >
          <Stack.Screen name="Face" component={Opener} />
          <Stack.Screen name="NoteEditor" component={NoteEditorScreen} initialParams={start} />
        </Stack.Navigator>
      </ToastHost>
    </NavigationContainer>,
  );
}

describe('the note editor', () => {
  it('loads a note named by its id, with a spinner first', async () => {
    show({ noteId: 'n2' });
    expect(screen.getByTestId('note-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('note-title').props.value).toBe('Trip'));
    expect(screen.getByTestId('note-body').props.value).toBe('Tent and stove');
    expect(screen.getByLabelText('Unpin')).toBeTruthy();
  });

  it.each([
    ['a failed load', () => (status = 503), 'Notes are resting'],
    ['a note that is gone', () => (notes = notes.slice(0, 1)), 'This note no longer exists.'],
  ])('shows the error state on %s, and "Try again" loads anew', async (_name, fail, message) => {
    // Runs inside the test because `beforeEach` would undo an earlier change. Cutting the list to
    // its first entry leaves a successful reply without 'n2'.
    fail();
    show({ noteId: 'n2' });
    expect(await screen.findByText(message)).toBeTruthy();
    status = 200;
    notes = [{ id: 'n2', title: 'Trip', updatedAt: T }];
    fireEvent.press(screen.getByTestId('error-retry'));
    await waitFor(() => expect(screen.getByTestId('note-title').props.value).toBe('Trip'));
  });

  it('shows the record its opener had without asking; the opener waits for the close and its save', async () => {
    show();
    fireEvent.press(screen.getByTestId('open-note'));
    await waitFor(() => expect(screen.getByTestId('note-title').props.value).toBe('Trip (as listed)'));
    expect(gets()).toBe(0);
    // Leaving follows at once, well within the 700 ms typing pause, so the single PATCH comes from
    // the save on closing.
    fireEvent.changeText(screen.getByTestId('note-body'), 'Tent and maps');
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['PATCH /api/notes/n2']),
    );
    // Gives an opener that did not wait for the save time to finish too early; the PATCH is still
    // held at the gate.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(opened).toBe('open');
    saving.open();
    await waitFor(() => expect(opened).toBe('closed'));
  });
});
