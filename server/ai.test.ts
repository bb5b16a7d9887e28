/*
 * Exercises the assistant, the drafting and the spam check end to end, through HTTP and a
 * websocket on a running test server, with a few direct looks at its in-memory state. The shared
 * server is reset before each test, so mails and drafts made by one test do not reach the next.
 * Questions go through the chat route and come back as text plus citations. Drafts are requested
 * by route, completed with `finishDrafts()` and then read back. The test of the drafting delay
 * starts a server of its own and lets real time pass.
 */
import WebSocket from 'ws';

import { htmlToText } from './html';
import { startTestServer, type TestServer } from './test_client';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());
beforeEach(() => t.server.reset());

/**
 * What the tests keep of a streamed reply: the joined text and the conversations cited, in the
 * server's order.
 */
type Answer = { text: string; citations: { threadId: string; subject: string }[] };

/** The whole answer to one question, as the stream delivers it. */
async function ask(question: string): Promise<Answer> {
  const res = await fetch(`${t.server.url}/api/ai/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token}` },
    body: JSON.stringify({ messages: [{ role: 'user', content: question }] }),
  });
  // `res.text()` resolves once the stream has ended, so the whole reply is there to split. Events
  // are parted by a blank line; `slice(5)` drops `data:`, and `JSON.parse` accepts a space left in
  // front of the JSON.
  const events = (await res.text())
    .split('\n\n')
    .filter((b) => b.startsWith('data:'))
    .map((b) => JSON.parse(b.slice(5)));
  // Text arrives in pieces that are joined without a separator. A reply must carry a `citations`
  // event even when nothing is cited: without one, `find` gives undefined and the helper throws.
  return {
    text: events
      .filter((e) => e.type === 'text')
      .map((e) => e.text)
      .join(''),
    citations: events.find((e) => e.type === 'citations').citations,
  };
}

const subjects = (a: Answer) => a.citations.map((c) => c.subject);

/** A mail arriving through the dev route, as a test or a demo user would add one. */
async function addMail(from: { name: string; email: string }, subject: string, text: string) {
  const res = await fetch(`${t.server.url}/dev/mail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, subject, text }),
  });
  // Checked here so that a refused mail fails at its cause, not later as a missing answer or
  // draft.
  expect(res.status).toBe(200);
  return (await res.json()) as { threadId: string };
}

const INES = { name: 'Ines Duarte', email: 'ines@harbour.test' };
/**
 * Covers three kinds of sentence for the drafter. The tour time is a statement with figures and
 * gets acknowledged. The guest list is a request tied to Monday, so it becomes a spot, not a
 * promise. The lunch is a plain question, which becomes a "whether …" spot.
 */
const INES_MAIL =
  'Hi Alex,\n\nThe harbour tour on 3 July starts at 14:30 from pier 7. Could you send me the guest list by Monday? Is the lunch on the boat included in the ticket price?\n\nInes';

describe('answers from the mail', () => {
  // Rows hold the question, fragments the text must contain, and the exact subjects cited. The
  // fragment `no reply` for Mei comes from the note added to an incoming question when the
  // conversation has no later outgoing message.
  test.each([
    [
      'When is the offsite and who is booking the bus?',
      ['12–13 June', 'Lena: I can book the bus.'],
      ['Planning the offsite'],
    ],
    [
      'Does Mei get a non-profit discount?',
      ['Mei asked', 'discount for non-profits', 'no reply'],
      ['Quote for 40 seats'],
    ],
    ['What is the travel budget per person?', ['Priya:', '250 per person'], ['Planning the offsite']],
    ['What did Priya ask me to confirm?', ['venue deposit'], ['Planning the offsite']],
    [
      'Are the laptops delayed?',
      ['Oliver:', 'delayed by two weeks'],
      ['Delivery delay on the hardware order'],
    ],
    ['Can the IT team use loaners?', ['loaners'], ['Delivery delay on the hardware order']],
    ['Which invoice is overdue?', ['INV-2041', '14 days overdue'], ['Invoice INV-2041 overdue']],
    ['How many volunteers does the regatta need?', ['Ben:', 'six volunteers'], ['Regatta volunteer rota']],
    [
      'Will the price stay the same at renewal?',
      ['Sofia asked', 'price stays the same'],
      ['Renewal terms for next year'],
    ],
    [
      'How long is the speaker slot at the summit?',
      ['40-minute slot'],
      ['Speaker slot at the Brightside summit'],
    ],
    ['When is the summit?', ['September'], ['Speaker slot at the Brightside summit']],
    ['What is the budget for the Q3 campaign?', ['38k'], ['Budget sign-off for the Q3 campaign']],
  ])('%s', async (question, facts, cited) => {
    const answer = await ask(question);
    for (const fact of facts) expect(answer.text).toContain(fact);
    // `toEqual` fixes the number and order of the citations too, so quoting a sentence from an
    // unrelated conversation fails the row.
    expect(subjects(answer)).toEqual(cited);
  });

  // These depend on the seeded mail lacking the words. "What is the capital of Peru?" loses its
  // stop words and keeps two terms, and with two terms one match is enough for a conversation to
  // count. Seed text that mentions either word could break the row.
  test.each(['Where is the zebra manifesto?', 'What is the capital of Peru?', 'Who won the chess final?'])(
    '%s has no answer in the mail: it says so and cites nothing',
    async (question) => {
      const answer = await ask(question);
      expect(answer.text).toMatch(/could not find anything/);
      expect(answer.citations).toEqual([]);
    },
  );

  test('a mail added later answers a question that had no answer before', async () => {
    const question = 'When does the harbour tour start?';
    // Asking first also builds the search index for this state. The added mail changes the thread
    // count in the index key, so the second question is answered from a rebuilt index; a stale one
    // would still find nothing.
    expect((await ask(question)).citations).toEqual([]);
    const { threadId } = await addMail(INES, 'Harbour tour for the partner day', INES_MAIL);
    const answer = await ask(question);
    // One sentence covers the whole question: it holds harbour, tour and start, and "3 July" meets
    // the date that "When" asks for. The name is the first word of the sender's display name.
    expect(answer.text).toContain('Ines: The harbour tour on 3 July starts at 14:30 from pier 7.');
    expect(answer.citations).toEqual([{ threadId, subject: 'Harbour tour for the partner day' }]);
  });

  test('the starter questions keep their own selections', async () => {
    const state = t.server.state;
    const waiting = await ask('Who am I waiting on?');
    // Without this, the loop below would pass on an empty list.
    expect(waiting.citations.length).toBeGreaterThan(0);
    for (const c of waiting.citations) expect(state.thread(c.threadId)!.messages.at(-1)!.outgoing).toBe(true);

    const promised = await ask('What did I promise people this week?');
    expect(subjects(promised)).toContain('Planning the offsite');
    expect(promised.text).toContain('Confirm the venue deposit for the offsite');
    expect(promised.text).toMatch(/— I will /);

    const attention = await ask('What needs my attention today?');
    expect(subjects(attention)).toContain('Planning the offsite');
    for (const c of attention.citations) expect(state.thread(c.threadId)!.folder).toBe('inbox');

    const unread = await ask('Summarise my unread mail');
    // The number counts all unread inbox conversations that are not snoozed, while at most five
    // are cited, so the two need not agree.
    expect(unread.text).toMatch(/^You have \d+ unread conversations/);
    for (const c of unread.citations) expect(state.isUnread(state.thread(c.threadId)!)).toBe(true);
  });
});

type Item = {
  id: string;
  threadId: string;
  subject: string;
  status: string;
  questions: string[] | null;
  variations: { html: string; tone: string }[];
};

/**
 * `matchAll` works on a copy of the pattern, so the `g` flag carries no position from one text to
 * the next. The group stops at the first `]`, which keeps neighbouring spots apart.
 */
const SPOT = /\[\[confirm:\s*([^\]]*)\]\]/g;
const spotsOf = (html: string) => [...html.matchAll(SPOT)].map((m) => m[1].trim());
/** Words that say something was already done. */
const CLAIM =
  /\b(I|we)(?: have|'ve|’ve)? (moved|sent|booked|reviewed|signed|paid|added|updated|attached|confirmed|scheduled|fixed|done)\b|\bhappy to sign off\b/i;

describe('drafts that answer the mail', () => {
  // Per conversation: what the draft must take up from the mail, and the spots left to fill in.
  const CASES: [string, RegExp[], RegExp[], string[] | null][] = [
    [
      'Can we move Thursday’s call?',
      [/we can move the call/, /Friday morning or early next week/, /I will send a new invite once/],
      [/the time that suits me/],
      null,
    ],
    [
      'Quote for 40 seats',
      [/For 40 seats on the annual plan/],
      [/^price per seat$/, /^start date$/, /discount for non-profits/],
      null,
    ],
    [
      // Drafted from the user's answer (below): the answer stands in for the spot.
      'Speaker slot at the Brightside summit',
      [/40-minute slot on day two/, /Yes, gladly\./],
      [],
      ['Would you like to speak at the summit in September?'],
    ],
    [
      'Budget sign-off for the Q3 campaign',
      [],
      [/sign-off on the Q3 campaign budget \(38k\)/, /^which budget code/, /agency fee is included/],
      ['Which budget code should the Q3 campaign go under?', 'Is the agency fee included?'],
    ],
    ['Intro: Oliver ↔ Alex', [/Oliver, good to meet you/, /AI mail tools/, /short call next week/], [], null],
    [
      'Delivery delay on the hardware order',
      [/delayed by two weeks/],
      [/work with loaners until then/],
      null,
    ],
    ['Weekend plans?', [/hike on Saturday, then pizza/], [/around this weekend/], null],
    [
      'Regatta volunteer rota',
      [/I will put the rota in the newsletter and ask members to sign up/],
      [],
      null,
    ],
    [
      'Renewal terms for next year',
      [],
      [/price stays the same/, /support response times are unchanged/],
      null,
    ],
    [
      'Harbour tour for the partner day',
      [/harbour tour on 3 July starts at 14:30/],
      [/send you the guest list by Monday/, /lunch on the boat is included in the ticket price/],
      null,
    ],
  ];

  test('every seeded item and an added mail get drafts that answer them, ask what is unknown and claim nothing', async () => {
    const added = await addMail(INES, 'Harbour tour for the partner day', INES_MAIL);
    expect((await t.call('POST', `/threads/${added.threadId}/draft`, {})).status).toBe(200);
    t.server.finishDrafts();
    const items: Item[] = (await t.call('GET', '/review')).json;
    // Sorting makes the order irrelevant, but the sets must match exactly: a newly seeded review
    // item needs a row in `CASES`. It also makes the `find` by subject below sure to succeed.
    expect(items.map((i) => i.subject).sort()).toEqual(CASES.map((c) => c[0]).sort());

    const bodies = new Set<string>();
    for (const [subject, mentions, spots, questions] of CASES) {
      const item = items.find((i) => i.subject === subject)!;
      if (questions) expect(item.questions).toEqual(questions);
      // An item waiting for the user's answer may hold no draft yet; it is drafted from the answer.
      if (item.variations.length === 0) {
        expect(item.status).toBe('needs_input');
        // "Yes, gladly" is no request about the reply's style, so it counts as the answer: it
        // gains a full stop, takes the place of the spots, and the acknowledgements stay. That is
        // why this row expects no spots.
        const answered = await t.call('POST', `/review/${item.id}/regenerate`, {
          instructions: 'Yes, gladly',
        });
        expect(answered.status).toBe(200);
        t.server.finishDrafts();
        const redrafted: Item = (await t.call('GET', '/review')).json.find((i: Item) => i.id === item.id);
        // `item` is a parsed copy of the earlier response, so the new drafts are put into it for
        // the checks below.
        item.variations = redrafted.variations;
      }
      const texts = item.variations.map((v) => htmlToText(v.html));
      for (const text of texts) {
        expect(text).not.toMatch(CLAIM);
        for (const m of mentions) expect(text).toMatch(m);
        const found = spotsOf(text);
        // The loop after this visits just the expected patterns; the length check is what catches
        // an extra spot.
        expect(found).toHaveLength(spots.length);
        spots.forEach((s, i) => expect(found[i]).toMatch(s));
      }
      // The tones word it differently and say the same: the same spots, the same figures.
      expect(new Set(texts).size).toBe(texts.length);
      // "3 July starts at 14:30" gives `3` and `14:30`, and "38k" stays whole. `match` returns
      // null for a text without digits, hence the empty list.
      const figures = (text: string) => text.match(/\d[\d:–-]*\w*/g) ?? [];
      for (const text of texts.slice(1)) {
        expect(spotsOf(text)).toEqual(spotsOf(texts[0]));
        expect(figures(text)).toEqual(figures(texts[0]));
      }
      // The second paragraph is the body. The greeting is left out because its name would make two
      // identical replies look different.
      bodies.add(texts[0].split('\n\n')[1]);
    }
    // No two conversations get the same reply.
    expect(bodies.size).toBe(CASES.length);
  });
});

describe('redrafts with instructions', () => {
  // A function, so that each use reads the state as it is then, after the reset and after the
  // redraft.
  const sofia = () => t.server.state.reviews.find((r) => r.subject === 'Can we move Thursday’s call?')!;

  // Rows give the instruction, what must appear and what must not. "shorter" drops the
  // acknowledgements and the opening thanks but keeps promises and spots; declining replaces all
  // points with a single sentence.
  test.each([
    // A request about the reply reshapes it; the words themselves are not put into the mail.
    [
      'shorter',
      [/we can move the call/, /the time that suits me/],
      [/shorter/i, /Thanks so much for your message/],
    ],
    ['decline politely', [/I will have to decline/], [/decline politely/i, /\[\[confirm/, /move the call/]],
    ['more detail', [/we can move the call/, /let me know if you have any questions/], [/more detail/i]],
    // Anything else is the user's answer: it stands in for the spot, and the promise stays.
    ['Friday at 10 suits me', [/Friday at 10 suits me\./, /I will send a new invite/], [/\[\[confirm/]],
  ])('"%s"', async (instructions, present, absent) => {
    expect((await t.call('POST', `/review/${sofia().id}/regenerate`, { instructions })).status).toBe(200);
    t.server.finishDrafts();
    for (const v of sofia().variations) {
      const text = htmlToText(v.html);
      for (const p of present) expect(text).toMatch(p);
      for (const a of absent) expect(text).not.toMatch(a);
      expect(text).not.toMatch(CLAIM);
    }
  });
});

describe('drafting finishes', () => {
  test('seeded drafting items, a redraft and "Draft with AI" all turn ready within the delay, each with its event', async () => {
    const quick = await startTestServer({ draftDelayMs: 300 });
    try {
      const ws = new WebSocket(`${quick.server.url.replace('http', 'ws')}/ws`, {
        headers: { Authorization: `Bearer ${quick.token}` },
      });
      // The socket must be open and its listener attached before the reset, or an early event
      // could be missed.
      await new Promise((resolve) => ws.once('open', resolve));
      const ready: string[] = [];
      ws.on('message', (data) => {
        const e = JSON.parse(String(data));
        if (e.type === 'review.updated' && e.status === 'ready') ready.push(e.reviewId);
      });
      // A reset seeds the data again, with its drafting items, as a fresh start does.
      quick.server.reset();
      // Read in the same turn as the reset, before a timer can fire, so the seeded items are still
      // drafting.
      const seeded = quick.server.state.reviews.filter((r) => r.status === 'drafting').map((r) => r.id);
      expect(seeded.length).toBeGreaterThan(0);
      const redraft = quick.server.state.reviews.find((r) => r.status === 'ready')!.id;
      expect((await quick.call('POST', `/review/${redraft}/regenerate`, {})).status).toBe(200);
      const thread = quick.server.state.threads.find((x) => x.subject === 'Weekly metrics')!;
      const drafted = (await quick.call('POST', `/threads/${thread.id}/draft`, {})).json.id as string;

      const expected = [...seeded, redraft, drafted];
      const deadline = Date.now() + 5000;
      // Polls until the expected ids have been reported or five seconds are over. On a timeout the
      // loop just ends, and the assertion after it shows which ids are missing.
      while (Date.now() < deadline && !expected.every((id) => ready.includes(id))) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Order, repeats and events for other items do not matter here.
      expect(ready).toEqual(expect.arrayContaining(expected));
      const items: Item[] = (await quick.call('GET', '/review')).json;
      expect(items.filter((i) => i.status === 'drafting')).toEqual([]);
      ws.close();
    } finally {
      // In `finally`, so the extra server is closed even when an assertion fails.
      await quick.server.close();
    }
  });
});

describe('the spam check', () => {
  test('files the phishing sample in Spam with its reasons and keeps a verdict on the subtler one in the inbox', async () => {
    const state = t.server.state;
    const phishing = state.threads.find((x) => x.subject === 'Your account needs attention')!;
    const subtle = state.threads.find((x) => x.subject === 'Shared with you: Q3 numbers.xlsx')!;
    expect(phishing.folder).toBe('spam');
    expect(subtle.folder).toBe('inbox');
    const caught = (await t.call('GET', `/threads/${phishing.id}/spam`)).json.verdict;
    // The reasons are joined into one string, so the pattern also requires the look-alike sender
    // to be listed before the urgent request.
    expect(caught.reasons.join(' ')).toMatch(/Look-alike sender.*Urgent request/);
    const doubted = (await t.call('GET', `/threads/${subtle.id}/spam`)).json.verdict;
    expect(doubted.reasons.join(' ')).toMatch(/outside northwind\.test/);
    expect(doubted.score).toBeLessThan(caught.score);
    const recent = (await t.call('GET', '/spam')).json.recent.map((r: { threadId: string }) => r.threadId);
    expect(recent).toContain(phishing.id);
    // A verdict alone does not put a conversation on the recent list: the subtle mail has one,
    // with a lower score, and is absent.
    expect(recent).not.toContain(subtle.id);
  });
});
