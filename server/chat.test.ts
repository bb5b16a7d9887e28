/*
 * Asks the chat route questions over HTTP and checks the raw event stream it answers with. `ask`
 * sends one user message with the test token, and `blocks` cuts the full body into events for the
 * tests to parse. The last test sets a fault on the shared server, which is cleared after each
 * test.
 */
import { startTestServer, type TestServer } from './test_client';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());
afterEach(() => t.server.clearFaults());

const ask = (question: string) =>
  fetch(`${t.server.url}/api/ai/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token}` },
    body: JSON.stringify({ messages: [{ role: 'user', content: question }] }),
  });

/** The blocks of a complete stream: everything before each blank line. */
function blocks(body: string): string[] {
  // "data: a\n\n: b\n\n" splits into "data: a", ": b" and an empty last part. That last part must
  // be empty, or the stream ended in the middle of a block.
  const parts = body.split('\n\n');
  expect(parts.pop()).toBe('');
  return parts;
}

test('each event is one "data:" line, and comments and ids come in blocks of their own', async () => {
  const res = await ask('What needs my attention today?');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: { type: string; [k: string]: unknown }[] = [];
  let others = 0;
  for (const block of blocks(await res.text())) {
    const lines = block.split('\n');
    if (block.startsWith('data:')) {
      expect(lines).toHaveLength(1);
      const event = JSON.parse(block.slice(5).trim());
      expect(typeof event).toBe('object');
      expect(typeof event.type).toBe('string');
      events.push(event);
    } else {
      others += 1;
      // Lines outside data blocks may be comments (starting with ":"), ids or retry hints.
      for (const line of lines) expect(line).toMatch(/^(:|id:|retry:)/);
    }
  }
  expect(others).toBeGreaterThan(0);
  const texts = events.filter((e) => e.type === 'text');
  expect(texts.length).toBeGreaterThan(3);
  // The pieces are joined first, because the phrase may be split between two text events.
  expect(texts.map((e) => e.text).join('')).toContain('Planning the offsite');
  const citations = events.filter((e) => e.type === 'citations');
  expect(citations).toHaveLength(1);
  for (const c of citations[0].citations as { threadId: string; subject: string }[]) {
    // Each cited id must lead to a real conversation in the server's state, with the same subject.
    expect(t.server.state.thread(c.threadId)?.subject).toBe(c.subject);
  }
});

test('a question with nothing behind it says so instead of citing anything', async () => {
  const body = await (await ask('Where is the zebra manifesto?')).text();
  const events = blocks(body)
    .filter((b) => b.startsWith('data:'))
    .map((b) => JSON.parse(b.slice(5)));
  // The citations event must still arrive, with an empty list; without it, `find` gives undefined
  // and the line throws.
  expect(events.find((e) => e.type === 'citations').citations).toEqual([]);
  expect(events.some((e) => e.type === 'text')).toBe(true);
});

test.each([
  ['no messages', {}],
  ['an empty list', { messages: [] }],
  ['a bad role', { messages: [{ role: 'system', content: 'hi' }] }],
  ['an answer last', { messages: [{ role: 'assistant', content: 'hello' }] }],
])('%s is a 400 with a JSON error, not a stream', async (_name, body) => {
  const r = await t.call('POST', '/ai/chat', body);
  expect(r.status).toBe(400);
  expect(typeof r.json.error).toBe('string');
});

test('a broken stream fault cuts the connection after the events it lets through', async () => {
  t.server.setFaults({ chatStream: 'break', chatStreamAfter: 2 });
  const res = await ask('What needs my attention today?');
  // The status has already gone out when the cut comes, so the failure only appears on reading the
  // body.
  expect(res.status).toBe(200);
  await expect(res.text()).rejects.toThrow();
});
