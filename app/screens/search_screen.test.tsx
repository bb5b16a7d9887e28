/*
 * Checks the question test, the stored list of recent searches, and the search page as a user
 * drives it. The helpers are checked with plain values and an in-memory store. The page tests
 * mount the real screen in navigators over a fake server whose requests stay open until the test
 * answers them. Time is faked as well, so each test decides when the typing pause ends and in
 * which order replies land.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api } from '../api';
import type { HomeTabParams, MailStackParams } from '../navigation';
import type { FetchFn } from '../platform/http';
import { prefs } from '../platform/preferences';
import { memoryPrefs } from '../test/memory_prefs';

import { loadRecent, readRecent, rememberSearch, withRecent } from './recent_searches';
import { isQuestion, SearchScreen } from './search_screen';

describe('the question test', () => {
  // Two things make a question: a question word that ends where the pattern ends, or a question
  // mark at the end. So "summarised" and "findings" fail because a letter follows the matched
  // part, while "What's" passes because an apostrophe is not a letter.
  it.each([
    ['Summarise my unread mail', true],
    ['SUMMARIZE the thread with Priya', true],
    ['summarised notes', false],
    ['is the invoice paid', true],
    ['island trip photos', false],
    ['Isä lähetti kuvat', false], // Finnish: the word goes on past "is"
    ['invoices from acme', false],
    ['invoices from acme?', true],
    ['  who sent the contract  ', true],
    ["What's due this week", true],
    ['findings report', false],
    ['find the lease', true],
    ['can', true],
    ['is:unread', true], // the word "is" ends at the colon
    ['is:unread from Priya?', true],
    ['budget', false],
    ['', false],
  ])('%j → %s', (query, expected) => {
    expect(isQuestion(query)).toBe(expected);
  });
});

describe('recent searches', () => {
  // Lists run from newest to oldest. In the last row eight stored entries plus the new "1" make
  // nine, so "9" at the far end falls off.
  it.each([
    ['goes first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['moves a repeat to the top, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['compares exactly', ['Invoice'], 'invoice', ['invoice', 'Invoice']],
    [
      'drops the oldest of nine',
      ['2', '3', '4', '5', '6', '7', '8', '9'],
      '1',
      ['1', '2', '3', '4', '5', '6', '7', '8'],
    ],
  ])('a new search %s', (_name, list, text, expected) => {
    expect(withRecent(list, text)).toEqual(expected);
  });

  it('reads only what it can show from a stored value', () => {
    expect(readRecent(null)).toEqual([]);
    expect(readRecent({ a: 1 })).toEqual([]);
    // 3 and null are not strings, the second "a" is a repeat and the blank entry has nothing to
    // show. That leaves a, b and the nine letters c to k; the limit of eight keeps a, b and c to
    // h.
    expect(readRecent(['a', 3, null, 'a', '  ', 'b', ...'cdefghijk'])).toEqual(['a', 'b', ...'cdefgh']);
  });

  it('stores the list as JSON under "recentSearches" and keeps both of two quick searches', async () => {
    const store = memoryPrefs({ recentSearches: '["older"]' });
    // Both calls start before either has finished. If each read the stored list on its own and
    // then wrote it back, one of the two new entries would be lost.
    await Promise.all([rememberSearch('first', store), rememberSearch('second', store)]);
    expect(JSON.parse(store.items.get('recentSearches')!)).toEqual(['second', 'first', 'older']);
    expect(await loadRecent(store)).toEqual(['second', 'first', 'older']);
  });

  it('still gives the new list when the store cannot write', async () => {
    const store = memoryPrefs();
    // Makes every write reject, to show that the caller still gets the updated list.
    store.setJson = async () => {
      throw new Error('disk full');
    };
    // Silenced for this test only; the spy is restored after the check.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await rememberSearch('tax', store)).toEqual(['tax']);
    warn.mockRestore();
  });
});

// The search page on a real navigator: the Mail stack with a stand-in conversation page, and the
// assistant tab showing the question it was given.
type Reply = { status?: number; body: unknown };
type Call = { q: string | null; answer: (reply: Reply) => void };

/**
 * Returns a `fetch` that records each request and leaves its promise pending. `calls` is in the
 * order of sending, so `calls[0]` is the oldest request, and a test can answer a later one first.
 */
function serverOfHand() {
  const calls: Call[] = [];
  const fetch: FetchFn = (url) =>
    new Promise((resolve) => {
      calls.push({
        q: new URL(url).searchParams.get('q'),
        // The status is 200 unless given. Answering resolves the page's request, which leads to
        // state updates, so tests call it inside `act`.
        answer: ({ status = 200, body }) =>
          resolve(
            new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
          ),
      });
    });
  return { calls, fetch };
}

/**
 * Builds a successful reply from the rows given, with the same sender and date for all of them;
 * `page()` without rows is a search that found nothing.
 */
const page = (...rows: { id: string; subject: string; unread?: boolean }[]) => ({
  body: {
    threads: rows.map((r) => ({
      ...r,
      snippet: `about ${r.subject}`,
      lastFrom: { name: 'Priya Shah', email: 'priya@example.com' },
      lastDate: 1_700_000_000_000,
    })),
    nextCursor: null,
  },
});

const Tabs = createBottomTabNavigator<HomeTabParams>();
const MailStack = createNativeStackNavigator<MailStackParams>();

/**
 * Prints the params it was opened with, so a test can check exactly what the search page pushed.
 */
function ThreadProbe({ route }: NativeStackScreenProps<MailStackParams, 'Thread'>) {
  return <Text testID="thread-probe">{`${route.params.threadId} ${route.params.subject}`}</Text>;
}

function AssistantProbe({ route }: NativeStackScreenProps<MailStackParams, 'Assistant'>) {
  return <Text testID="assistant-question">{route.params.question}</Text>;
}

/**
 * `Search` is listed first and so is the screen the stack opens on.
 */
function MailTab() {
  return (
    <MailStack.Navigator screenOptions={{ headerShown: false }}>
      <MailStack.Screen name="Search" component={SearchScreen} />
      <MailStack.Screen name="Thread" component={ThreadProbe} />
      <MailStack.Screen name="Assistant" component={AssistantProbe} />
    </MailStack.Navigator>
  );
}

/**
 * The order matters: the server and the stored searches must be in place before `render`, because
 * the page reads its recent list as it mounts. The advance of 0 ms at the end lets that read
 * settle before the test goes on.
 */
async function openSearch(stored: string[] = []) {
  const server = serverOfHand();
  Api.reset(new Api({ fetch: server.fetch, prefs: memoryPrefs() }));
  Api.i.server = 'https://mail.example.com';
  Api.i.token = 't';
  await prefs.clear();
  if (stored.length) await prefs.setJson('recentSearches', stored);
  render(
    <NavigationContainer>
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="MailTab" component={MailTab} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return server;
}

/**
 * A function rather than a stored element, so every use sees the field with its current props.
 */
const field = () => screen.getByTestId('search-input');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Moves the fake clock inside `act`, so timers, promises and the renders they cause are done when
 * it returns. `wait(0)` lets settled promises through without using up any of the typing pause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('search page', () => {
  // Must come before `openSearch`, which already advances the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    Api.reset();
    jest.useRealTimers();
  });

  // The keystrokes fall at 0, 200 and 400 ms, each restarting the pause. At 699 ms nothing has
  // been sent, and at 700 ms the single request goes out with " inv " trimmed to "inv".
  it('sends one search, 300 ms after the last keystroke, with the words trimmed', async () => {
    const server = await openSearch();
    type(' i');
    await wait(200);
    type(' in');
    await wait(200);
    type(' inv ');
    await wait(299);
    expect(server.calls).toHaveLength(0);
    await wait(1);
    expect(server.calls.map((c) => c.q)).toEqual(['inv']);
  });

  it.each([
    ['after', ['fresh', 'slow']],
    ['before', ['slow', 'fresh']],
  ])('drops a slow reply to older words arriving %s the newer one', async (_when, order) => {
    const server = await openSearch();
    type('budget');
    await wait(300);
    type('budget q3');
    await wait(300);
    // Both requests are still open here: the first for "budget", the second for "budget q3".
    const [slow, fresh] = server.calls;
    const answers = {
      slow: () => slow.answer(page({ id: 'old', subject: 'Old budget' })),
      fresh: () => fresh.answer(page({ id: 'q3', subject: 'Q3 budget' })),
    };
    for (const which of order as (keyof typeof answers)[]) {
      await act(async () => answers[which]());
      await wait(0);
      // Checked after each answer, so in the "before" case the old row must stay away even while
      // it is the only reply there is.
      expect(screen.queryByTestId('search-result-old')).toBeNull();
    }
    expect(screen.getByTestId('search-result-q3')).toBeTruthy();
  });

  it('drops a reply that lands while newer words wait out the pause', async () => {
    const server = await openSearch();
    type('budget');
    await wait(300);
    type('budget q');
    // 100 ms into the pause the field already says "budget q" but no request for it exists yet.
    // The reply to "budget" therefore lands while it is still the latest search sent. The later
    // wait of 200 ms completes the 300 and sends the second request.
    await wait(100);
    await act(async () => server.calls[0].answer(page({ id: 'old', subject: 'Old budget' })));
    await wait(0);
    expect(screen.queryByTestId('search-result-old')).toBeNull();
    await wait(200);
    await act(async () => server.calls[1].answer(page({ id: 'q3', subject: 'Q3 budget' })));
    await wait(0);
    expect(screen.getByTestId('search-result-q3')).toBeTruthy();
  });

  it('keeps the results when a search fails, shows the error, and emptying the field clears both', async () => {
    const server = await openSearch(['older']);
    type('lease');
    await wait(300);
    await act(async () => server.calls[0].answer(page({ id: 'l1', subject: 'Lease renewal' })));
    type('lease 2024');
    await wait(300);
    await act(async () => server.calls[1].answer({ status: 503, body: { error: 'Search is resting' } }));
    expect(screen.getByTestId('search-error')).toHaveTextContent('Search is resting');
    expect(screen.getByText('Get an answer instead of a list')).toBeTruthy();
    // This row came with the first search; the failed second one must not take it away.
    expect(screen.getByTestId('search-result-l1')).toBeTruthy();

    // No wait follows the press: the error and the row have to be gone at once, with the recent
    // searches and examples in their place.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.queryByTestId('search-error')).toBeNull();
    expect(screen.queryByTestId('search-result-l1')).toBeNull();
    expect(screen.getByTestId('search-recent-0')).toHaveTextContent(/older$/);
    expect(screen.getByTestId('search-example-0')).toHaveTextContent(/has:attachment$/);

    await wait(0);
    // Typing again must not bring back the rows from before the field was emptied.
    type('l');
    expect(screen.queryByTestId('search-result-l1')).toBeNull();
  });

  it('offers "Ask AI" with no results too, and hands the trimmed words to the assistant page', async () => {
    const server = await openSearch();
    // "who" makes this a question, so the row carries the hint about citing emails; "lease 2024"
    // in the test above gets the other hint.
    type('  who is waiting on me  ');
    await wait(300);
    await act(async () => server.calls[0].answer(page()));
    expect(screen.getByTestId('search-empty')).toHaveTextContent(/No results/);
    expect(screen.getByText('Ask AI: “who is waiting on me”')).toBeTruthy();
    expect(screen.getByText('Answers cite the emails they come from')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-ask-ai'));
    await wait(0);
    expect(screen.getByTestId('assistant-question')).toHaveTextContent('who is waiting on me');
  });

  it('remembers the words on the search key, at once, and when a result is opened', async () => {
    const server = await openSearch(['older']);
    type('tax ');
    // The key is pressed before the pause is over, so the request must go out without the clock
    // moving. The words are stored trimmed, ahead of the older entry.
    fireEvent(field(), 'submitEditing');
    await wait(0);
    expect(server.calls.map((c) => c.q)).toEqual(['tax']);
    expect(await prefs.getJson('recentSearches')).toEqual(['tax', 'older']);
    await wait(300);
    expect(server.calls).toHaveLength(1); // the key's search replaced the pending one

    // Never submitted: opening a result is what keeps it.
    type('invoice acme');
    await wait(300);
    await act(async () => server.calls[1].answer(page({ id: 't9', subject: 'Invoice 9' })));
    fireEvent.press(screen.getByTestId('search-result-t9'));
    await wait(0);
    expect(screen.getByTestId('thread-probe')).toHaveTextContent('t9 Invoice 9');
    expect(await prefs.getJson('recentSearches')).toEqual(['invoice acme', 'tax', 'older']);
  });

  // The words do not change here, so a search started only by a change of text would send nothing.
  // The first row must stay until the second reply replaces it.
  it('searches the same words afresh on the search key, keeping their results meanwhile', async () => {
    const server = await openSearch();
    type('tax');
    await wait(300);
    await act(async () => server.calls[0].answer(page({ id: 't1', subject: 'Tax 2024' })));
    fireEvent(field(), 'submitEditing');
    await wait(0);
    expect(server.calls.map((c) => c.q)).toEqual(['tax', 'tax']);
    expect(screen.getByTestId('search-result-t1')).toBeTruthy();
    await act(async () => server.calls[1].answer(page({ id: 't2', subject: 'Tax 2025' })));
    await wait(0);
    expect(screen.getByTestId('search-result-t2')).toBeTruthy();
    expect(screen.queryByTestId('search-result-t1')).toBeNull();
  });

  it('runs a recent search at once, and an example only after the pause', async () => {
    const server = await openSearch(['from:priya']);
    fireEvent.press(screen.getByTestId('search-recent-0'));
    await wait(0);
    expect(field().props.value).toBe('from:priya');
    expect(server.calls.map((c) => c.q)).toEqual(['from:priya']);

    fireEvent.press(screen.getByTestId('search-clear'));
    // Recent searches and examples are on screen only while the field is empty, hence the clear
    // before this press. Example 2 is "from:", five characters long, so the cursor belongs at 5.
    fireEvent.press(screen.getByTestId('search-example-2'));
    expect(field().props.value).toBe('from:');
    expect(field().props.selection).toEqual({ start: 5, end: 5 });
    await wait(299);
    expect(server.calls).toHaveLength(1);
    await wait(1);
    expect(server.calls.map((c) => c.q)).toEqual(['from:priya', 'from:']);
  });
});
