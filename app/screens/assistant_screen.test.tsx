/*
 * Checks the chat in two ways: `chatHistory` is called directly with hand-made messages, and the
 * page is driven through its test IDs while it talks to a local HTTP server. Each page test first
 * queues its answers in `answers`, then opens the page and asks. The server hands the answers out
 * in order, one per request, and records the request bodies, so a test can compare what was sent
 * with what is drawn. The queue, the server and the `Api` instance are renewed for each test.
 */
import type { ServerResponse } from 'node:http';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api } from '../api';
import type { AssistantStackParams } from '../navigation';
import { apiFor } from '../test/api_for';
import { localServer, type LocalServer } from '../test/local_server';

import { AssistantScreen, chatHistory, type ChatMsg } from './assistant_screen';

const msg = (id: number, role: ChatMsg['role'], text: string, isError = false): ChatMsg => ({
  id,
  role,
  text,
  citations: [],
  isError,
});

// Each row holds the case name, the messages, the id of the pending answer and the turns expected
// in the request.
describe('the history sent with a question', () => {
  it.each([
    [
      'leaves out the pending answer',
      [msg(1, 'user', 'Who wrote?'), msg(2, 'assistant', '')],
      2,
      [{ role: 'user', content: 'Who wrote?' }],
    ],
    [
      'leaves out an error but keeps the question it answered',
      [
        msg(1, 'user', 'Who wrote?'),
        msg(2, 'assistant', 'Connection problem: reset', true),
        msg(3, 'user', 'And now?'),
        msg(4, 'assistant', ''),
      ],
      4,
      [
        { role: 'user', content: 'Who wrote?' },
        { role: 'user', content: 'And now?' },
      ],
    ],
    [
      'keeps earlier answers, also the note that none came',
      [
        msg(1, 'user', 'Who wrote?'),
        msg(2, 'assistant', 'No answer came back. Try asking again.'),
        msg(3, 'user', 'Again?'),
        msg(4, 'assistant', ''),
      ],
      4,
      [
        { role: 'user', content: 'Who wrote?' },
        { role: 'assistant', content: 'No answer came back. Try asking again.' },
        { role: 'user', content: 'Again?' },
      ],
    ],
  ])('%s', (_name, messages, placeholder, turns) => {
    expect(chatHistory(messages, placeholder)).toEqual(turns);
  });
});

// The page on a real stack over a real local server, whose answers the test writes.
const Stack = createNativeStackNavigator<AssistantStackParams>();

/**
 * Stands in for the thread page and prints both route params, so a test can see that a source
 * passes on its thread id and its subject.
 */
function ThreadProbe({ route }: NativeStackScreenProps<AssistantStackParams, 'Thread'>) {
  return <Text testID="thread-probe">{`${route.params.threadId} ${route.params.subject}`}</Text>;
}

let server: LocalServer;
/**
 * One handler per expected request, taken from the front. When the queue is empty the request gets
 * no response and stays open.
 */
let answers: ((res: ServerResponse) => void)[];

/**
 * Builds a handler that sends its events as one finished stream. JSON escapes line breaks, so an
 * event stays on a single `data:` line, and the blank line after it marks its end. `res.end`
 * closes the stream, which lets the page leave its busy state.
 */
const sse =
  (...events: object[]) =>
  (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.end(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join(''));
  };

beforeEach(async () => {
  answers = [];
  // The callback reads `answers` when a request arrives, so handlers pushed after the server has
  // started are still found.
  server = await localServer((_req, res) => answers.shift()?.(res));
  Api.reset(await apiFor(server.url, 't', 60_000));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

function openPage() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Assistant" component={AssistantScreen} />
        <Stack.Screen name="Thread" component={ThreadProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const sentTurns = () => server.requests.map((r) => (JSON.parse(r.body) as { messages: unknown }).messages);
const ask = (text: string) => {
  fireEvent.changeText(screen.getByTestId('ask-input'), text);
  fireEvent.press(screen.getByTestId('ask-send'));
};

describe('the chat page', () => {
  it('shows "Something went wrong" for an error without text, and leaves it out of the next question', async () => {
    // The first answer carries an error event without an `error` field, which makes the page fall
    // back to its own wording.
    answers.push(
      sse({ type: 'text', text: '' }, { type: 'error' }),
      sse(
        { type: 'citations', citations: [{ threadId: 't1', subject: 'Old' }] },
        { type: 'text', text: 'Priya is wai' },
        { type: 'text', text: 'ting.' },
        { type: 'citations', citations: [{ threadId: 't7', subject: 'Lease' }] },
      ),
    );
    openPage();
    ask('  Who am I waiting on?  ');
    expect(screen.getByTestId('ask-input')).toHaveProp('value', '');
    await waitFor(() => expect(screen.getByTestId('ask-bubble-assistant-error')).toBeTruthy());
    expect(screen.getByTestId('ask-bubble-assistant-error')).toHaveTextContent('Something went wrong');
    // The next question has to wait for this: while an answer is still coming, `_ask` refuses and
    // nothing would be sent.
    await waitFor(() => expect(screen.getByTestId('ask-send')).toBeEnabled());

    ask('And Tom?');
    await waitFor(() => expect(screen.getByTestId('ask-source-t7')).toHaveTextContent(/Lease$/));
    expect(sentTurns()).toEqual([
      [{ role: 'user', content: 'Who am I waiting on?' }],
      [
        { role: 'user', content: 'Who am I waiting on?' },
        { role: 'user', content: 'And Tom?' },
      ],
    ]);
    // The pieces join without anything between them; the later citations replace the earlier.
    expect(screen.getByTestId('ask-bubble-assistant')).toHaveTextContent(/Priya is waiting\./);
    expect(screen.queryByTestId('ask-source-t1')).toBeNull();
    fireEvent.press(screen.getByTestId('ask-source-t7'));
    await waitFor(() => expect(screen.getByTestId('thread-probe')).toHaveTextContent('t7 Lease'));
  });

  it('says when no answer came, ignores a blank question, and "New chat" starts over', async () => {
    answers.push(sse({ type: 'done' }));
    openPage();
    // Three spaces trim to an empty string, so `_ask` returns false and the field keeps its text.
    ask('   ');
    expect(screen.getByTestId('ask-input')).toHaveProp('value', '   ');
    expect(screen.queryByTestId('ask-messages')).toBeNull();

    // A starter is asked directly, without passing through the input field.
    fireEvent.press(screen.getByTestId('ask-starter-0'));
    await waitFor(() =>
      expect(screen.getByTestId('ask-bubble-assistant')).toHaveTextContent(
        /^No answer came back\. Try asking again\./,
      ),
    );
    expect(sentTurns()).toEqual([[{ role: 'user', content: 'What needs my attention today?' }]]);
    await waitFor(() => expect(screen.getByTestId('ask-new-chat')).toBeEnabled());
    fireEvent.press(screen.getByTestId('ask-new-chat'));
    expect(screen.getByTestId('ask-intro')).toBeTruthy();
    expect(screen.queryByTestId('ask-new-chat')).toBeNull();
  });

  it('stops reading the answer when the page closes', async () => {
    let closed!: () => void;
    // A promise runs its executor at once, so `closed` is assigned before the handler below uses
    // it.
    const gone = new Promise<void>((r) => (closed = r));
    // This answer is left open on purpose: it never calls `res.end`, so the close event has to
    // come from the page's side.
    answers.push((res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(`data: ${JSON.stringify({ type: 'text', text: 'Part' })}\n\n`);
      res.on('close', closed);
    });
    const page = openPage();
    ask('Anything new?');
    await waitFor(() => expect(screen.getByTestId('ask-bubble-assistant')).toHaveTextContent(/^Part/));
    // Unmounting runs the cleanup that cancels the stream. If it did not, `gone` would never
    // resolve and the test would time out.
    page.unmount();
    await gone;
  });
});
