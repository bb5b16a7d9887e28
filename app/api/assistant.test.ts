/*
 * Runs the assistant's streamed answer against real local HTTP servers, and feeds its block cutter
 * directly with text. In the server tests `listen` starts the request and collects events, while a
 * handler decides which bytes arrive and when, so timing, chunk borders and connection closes are
 * real. The cutter is compared with `plainBlocks`, a simple whole-text version of the same rule.
 * Tests keep their server in the shared `server` variable, which `afterEach` closes and resets, so
 * it must be assigned before anything that can fail or wait.
 */
import type { ServerResponse } from 'node:http';

import { closedPort, localServer, type LocalServer } from '../test/local_server';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';

import {
  chat,
  ChatBlocks,
  readChatEvent,
  type ChatEvent,
  type ChatLimits,
  type ChatStream,
} from './assistant';
import type { JsonObject } from './records';
import { Transport } from './transport';

import { Api } from './index';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const question = [
  { role: 'user' as const, content: 'What is new?' },
  { role: 'assistant' as const, content: 'Two mails.' },
  { role: 'user' as const, content: 'From whom?' },
];

function transportFor(url: string): Transport {
  return new Transport({ server: url, token: 'secret-token', host: '127.0.0.1' }, realFetch, 2000);
}

/** Listens until the stream ends; `events` fills as they arrive. */
function listen(stream: ChatStream) {
  // One array is both filled live and handed to `done`, so a test can look at `events` in the
  // middle of a stream and still await the finished list.
  const events: ChatEvent[] = [];
  let doneCalls = 0;
  // A placeholder: the promise executor below runs synchronously, so the stream's own cancel
  // function has replaced it before the return statement reads it.
  let cancel = () => undefined as void;
  const done = new Promise<ChatEvent[]>((resolve) => {
    cancel = stream.listen(
      (e) => events.push(e),
      () => {
        doneCalls += 1;
        resolve(events);
      },
    );
  });
  // `doneCalls` is a function because a plain number would be copied here, while still 0. After a
  // cancel `done` stays pending forever, since `onDone` is then not called; cancelling tests must
  // await something else.
  return { events, done, cancel, doneCalls: () => doneCalls };
}

/** A server whose one streamed answer the test writes piece by piece. */
async function drivenServer() {
  // Assigned inside the executor on the next line, hence before a request can come in. A promise
  // resolves once, so `opened` yields the response of the first request; a second one would be
  // left without an answer.
  let answer!: (res: ServerResponse) => void;
  const opened = new Promise<ServerResponse>((r) => (answer = r));
  const server = await localServer((_req, res) => answer(res));
  return { server, opened };
}

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the stream', () => {
  it('sends nothing until listened to, then the conversation with the standard headers', async () => {
    const driven = await drivenServer();
    server = driven.server;
    const store = memoryPrefs({ server: server.url, token: 'secret-token' });
    const api = new Api({ fetch: realFetch, prefs: store, tokens: store.tokens });
    await api.load();
    const stream = api.chat(question);
    // Gives a request sent too early the time to reach the server; checked at once, the empty list
    // would prove nothing.
    await sleep(100);
    expect(server.requests).toEqual([]);

    const run = listen(stream);
    const res = await driven.opened;
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.end('data: {"type":"text","text":"Ann"}\n\n');
    // One event and no "cutShort": the blank line closed the block before the body ended.
    expect(await run.done).toEqual([{ type: 'text', text: 'Ann' }]);
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe('POST /api/ai/chat');
    expect(req.body).toBe(JSON.stringify({ messages: question }));
    expect(req.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer secret-token',
      'user-agent': 'VerezOzirApp/2.0.20 (android)',
    });
  });

  it('yields a block only once its blank line arrives, whole across split characters', async () => {
    const driven = await drivenServer();
    server = driven.server;
    const run = listen(chat(transportFor(server.url), question));
    const res = await driven.opened;
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    const block = Buffer.from('data: {"type":"text","text":"Grüße 👋"}\n\n');
    // Searched in the encoded bytes, because string positions differ from byte positions once "ü"
    // takes two bytes. The emoji takes four, so the cut at `emoji + 2` leaves half of it in each
    // piece, and the decoder has to hold the first half back.
    const emoji = block.indexOf(Buffer.from('👋'));
    // Cut inside "ü", inside the emoji, and between the two line feeds.
    for (const [from, to] of [
      [0, 27],
      [27, emoji + 2],
      [emoji + 2, block.length - 1],
    ]) {
      res.write(block.subarray(from, to));
      // The pause lets each piece arrive as a chunk of its own. Written back to back they could be
      // merged, and the check for no events would miss the state between pieces.
      await sleep(40);
      expect(run.events).toEqual([]);
    }
    res.write(block.subarray(block.length - 1));
    await sleep(40);
    // Checked before `res.end()`, so the event is shown to come from the blank line and not from
    // the end of the body. The checks after the end show that closing adds neither a repeat nor a
    // second `onDone`.
    expect(run.events).toEqual([{ type: 'text', text: 'Grüße 👋' }]);
    res.end();
    await run.done;
    expect(run.events).toHaveLength(1);
    expect(run.doneCalls()).toBe(1);
  });

  it('skips what is not an event object, and keeps an unterminated tail marked as cut short', async () => {
    server = await localServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // The "hidden" data is lost because its block opens with an `event:` line. Broken JSON, a
      // list, a number and empty data give no event, whereas an object with wrong fields still
      // gives one: citation 2 is dropped for its numeric `threadId`, and a null `subject` is left
      // out. The server's own error event does not stop the reading. "lost" has its line end but
      // no blank line, so it is delivered on closing and followed by "cutShort".
      res.end(
        [
          ': comment\n\n',
          'retry: 5000\n\nid: 4\n\n',
          'event: ping\ndata: {"type":"text","text":"hidden"}\n\n',
          'data: {"type": "text", \n\n',
          'data: ["not", "an", "object"]\n\ndata: 42\n\ndata:\n\n',
          '  data:{"type":"text","text":"Hi"}  \n\n',
          'data: {"type":"citations","citations":[{"threadId":"t1","subject":"Offsite"},{"threadId":2},{"threadId":"t3","subject":null}]}\n\n',
          'data: {"type":"citations","citations":"t1"}\n\n',
          'data: {"type":"error","error":42}\n\n',
          'data: {"type":"done","extra":true}\n\n',
          'data: {"text":"untyped"}\n\n',
          'data: {"type":"text","text":5}\n\n',
          'data: {"type":"text","text":"lost"}\n',
        ].join(''),
      );
    });
    const events = await listen(chat(transportFor(server.url), question)).done;
    expect(events).toEqual([
      { type: 'text', text: 'Hi' },
      { type: 'citations', citations: [{ threadId: 't1', subject: 'Offsite' }, { threadId: 't3' }] },
      { type: 'citations', citations: [] },
      { type: 'error' },
      { type: 'other', name: 'done', data: { type: 'done', extra: true } },
      { type: 'other', name: null, data: { text: 'untyped' } },
      { type: 'text', text: '' },
      { type: 'text', text: 'lost' },
      { type: 'cutShort' },
    ]);
  });

  it.each([
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])(
    'reads a stream whose lines end with %s, several data lines joined with a line feed',
    async (_n, eol) => {
      server = await localServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // The first write stops between two data lines. With CR it ends on a bare "\r", which may
        // be half of a CRLF, so the cutter has to remember it until the next text. The joining
        // line feed falls between JSON tokens, where it is harmless whitespace.
        res.write(`: hello${eol}${eol}data: {"type":"text",${eol}`);
        res.end(`data: "text":"One"}${eol}${eol}data: {"type":"text","text":" two"}${eol}${eol}`);
      });
      const events = await listen(chat(transportFor(server.url), question)).done;
      expect(events).toEqual([
        { type: 'text', text: 'One' },
        { type: 'text', text: ' two' },
      ]);
    },
  );

  it('ends complete when the last block was closed, also when only a comment follows', async () => {
    server = await localServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // The trailing comment opens a block that no blank line closes. Comments do not count as
      // content, so no "cutShort" follows.
      res.end('data: {"type":"text",\ndata: "text":"whole"}\n\n: bye\n');
    });
    const events = await listen(chat(transportFor(server.url), question)).done;
    expect(events).toEqual([{ type: 'text', text: 'whole' }]);
  });

  it('waits for the head within its own limit, not the idle one', async () => {
    server = await localServer((_req, res) => {
      // 400 ms lies between the two limits the test passes, 150 idle and 2000 for the head:
      // applying the idle limit to the head would turn this answer into an error.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.end('data: {"type":"text","text":"late"}\n\n');
      }, 400);
    });
    const events = await listen(chat(transportFor(server.url), question, { headMs: 2000, idleMs: 150 })).done;
    expect(events).toEqual([{ type: 'text', text: 'late' }]);
  });

  // The cutting rule as written, on the whole text at once: lines end at CRLF, LF or CR, a block
  // ends at an empty line, its data lines are joined with "\n"; the last line is never ended.
  function plainBlocks(text: string): ChatEvent[] {
    const events: ChatEvent[] = [];
    const lines = text.split(/\r\n|\r|\n/);
    // Drops whatever follows the last line end: "a\n" splits into "a" and "", and that "" is no
    // blank line. Without this, a text ending in a single line feed would seem to close its block.
    lines.pop();
    let block: string[] = [];
    for (const line of lines) {
      if (line !== '') {
        block.push(line);
        continue;
      }
      // Blank lines in a row leave `block` empty, so `first` falls back to "" and the check below
      // skips it. A block still open when the loop ends is dropped, which matches `push` without a
      // call to `end`.
      const [first = '', ...rest] = block;
      block = [];
      if (!first.trimStart().startsWith('data:')) continue;
      // Only the first line may have leading space trimmed; later lines must start with "data:"
      // exactly or they are left out. The space after the colon stays, as JSON ignores it.
      const data = [first.trimStart(), ...rest.filter((l) => l.startsWith('data:'))]
        .map((l) => l.slice(5))
        .join('\n');
      try {
        // Uses the same `readChatEvent` as the real code, so a difference between the two results
        // points at the cutting and not at the reading of fields.
        const value: unknown = JSON.parse(data);
        if (value && typeof value === 'object' && !Array.isArray(value))
          events.push(readChatEvent(value as JsonObject));
      } catch {
        // not an event
      }
    }
    return events;
  }
  // Pieces of `size` UTF-16 units, the last one possibly shorter: length 10 with size 4 gives 0–4,
  // 4–8 and 8–10.
  const split = (text: string, size: number) =>
    Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

  it.each([
    ['separators in runs', 'data: {"type":"text","text":"a"}\n\n\n\ndata: {"type":"text","text":"b"}\n\n\n'],
    [
      'line feeds inside a block',
      'data: {"type":"text",\n"text":"c"}\n\n\ndata:{"type":"text","text":"d"}\n\n',
    ],
    [
      'comments and names between events',
      ': hi\n\nevent: x\ndata: {"type":"text","text":"e"}\n\ndata: {"type":"error"}\n\n',
    ],
    ['events without a separator', `data: {"type":"text","text":"${'f\n'.repeat(40)}"}\n`],
    ['a tail left open', 'data: {"type":"text","text":"g"}\n\ndata: {"type":"text","text":"h"}\n'],
    ['only line feeds', '\n'.repeat(9)],
    ['spaces around the data', '  data:  {"type":"text","text":" i "}  \n\n \n\n'],
    [
      'a byte order mark and other spaces first',
      '\uFEFFdata: {"type":"text","text":"q"}\n\n\u00A0\tdata: {"type":"text","text":"r"}\n\n',
    ],
    [
      'CRLF endings',
      ': x\r\n\r\ndata: {"type":"text","text":"j"}\r\n\r\ndata: {"type":"text","text":"k"}\r\n\r\n',
    ],
    ['CR endings', 'data: {"type":"text","text":"l"}\r\rdata: {"type":"text","text":"m"}\r\r\r'],
    ['endings mixed', 'data: {"type":"text","text":"n"}\r\n\ndata: {"type":"text","text":"o"}\n\r\r\n'],
    ['data over lines', 'data: {"type":"text",\r\ndata: "text":"p"}\r\nid: 1\r\ndata: \r\n\r\n'],
  ])('cuts %s as the plain rule does, in pieces of every size', (_name, text) => {
    const whole = plainBlocks(text);
    // Size 1 separates every CR from its LF, and the growing sizes move the cuts through the text.
    // Each size needs a new `ChatBlocks`, since an open block or a pending CR would carry over.
    for (let size = 1; size <= text.length; size++) {
      const blocks = new ChatBlocks();
      const pieces = split(text, size);
      // The size is part of the compared value so that a failure shows which one broke.
      expect([size, pieces.flatMap((p) => blocks.push(p))]).toEqual([size, whole]);
    }
  });

  it('takes one long block in many small pieces in linear time', () => {
    // Searching the whole buffer again at every piece took minutes for this.
    const huge = `data: {"type":"text","text":"${'x'.repeat(1_000_000)}"}\n\n`;
    // About 300,000 characters, pushed one at a time below. The lines after the first are not data
    // and no blank line comes, so the block stays open and `cut` must remain 0.
    const noSeparator = `data: ${'y\n'.repeat(150_000)}`;
    const started = Date.now();
    const blocks = new ChatBlocks();
    // Roughly 245 pieces, nearly all without a line end; the cutter stores them and joins them
    // once when the end arrives.
    const events = split(huge, 4096).flatMap((p) => blocks.push(p));
    const endless = new ChatBlocks();
    let cut = 0;
    for (const ch of noSeparator) cut += endless.push(ch).length;
    expect(Date.now() - started).toBeLessThan(3000);
    expect(events).toEqual([{ type: 'text', text: 'x'.repeat(1_000_000) }]);
    expect(cut).toBe(0);
  });

  it('cuts many blocks in one piece and one block in many pieces', () => {
    const blocks = new ChatBlocks();
    const many = Array.from({ length: 500 }, (_, i) => `data: {"type":"text","text":"${i}"}\n\n`).join('');
    // The same instance is used again below, so this also shows that a closed block leaves nothing
    // behind for the next one.
    expect(blocks.push(many)).toHaveLength(500);
    const one = `data: {"type":"text","text":"${'x'.repeat(5000)}"}\n\n`;
    const events = [...one].flatMap((ch) => blocks.push(ch));
    expect(events).toEqual([{ type: 'text', text: 'x'.repeat(5000) }]);
  });
});

describe('failures end the stream with one error event', () => {
  const last = (events: ChatEvent[]) => events[events.length - 1];

  // For a status of 400 or more the body is read whole as JSON instead of being cut into events.
  // Its `error` is shown only when it is text on an object; the HTML page, the empty body, the
  // list and the nested object all end in the fallback message.
  it.each([
    [
      'a 503 with a text error',
      503,
      '{"error":"The assistant is busy"}',
      'application/json',
      'The assistant is busy',
    ],
    [
      'a 500 with an HTML page',
      500,
      '<html>Bad gateway</html>',
      'text/html',
      'Ask AI is not available right now',
    ],
    [
      'a 503 whose error is not text',
      503,
      '{"error":{"code":1}}',
      'application/json',
      'Ask AI is not available right now',
    ],
    ['a 502 without a body', 502, '', 'application/json', 'Ask AI is not available right now'],
    ['a 400 with a list', 400, '["error"]', 'application/json', 'Ask AI is not available right now'],
  ])('%s', async (_name, status, body, type, message) => {
    server = await localServer((_req, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
    const events = await listen(chat(transportFor(server.url), question)).done;
    expect(events).toEqual([{ type: 'error', error: message }]);
  });

  it('says the server cannot be reached when nothing listens', async () => {
    const url = await closedPort();
    const events = await listen(chat(transportFor(url), question)).done;
    // The text comes from the transport's `ApiError`, passed on unchanged; other failures at this
    // point would get the "Connection problem" prefix.
    expect(events).toEqual([{ type: 'error', error: 'Can’t reach 127.0.0.1. Check your connection.' }]);
  });

  it.each<[string, (res: ServerResponse) => void, ChatLimits, string | RegExp]>([
    [
      'a head that never comes',
      () => undefined,
      { headMs: 200 },
      'The server took too long to answer. Check your connection.',
    ],
    [
      'a body that stops sending',
      (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // The response is left open without another byte, so the idle limit, which starts anew for
        // each chunk, is what ends the stream.
        res.write('data: {"type":"text","text":"Ann"}\n\n');
      },
      { idleMs: 200 },
      'The server took too long to answer. Check your connection.',
    ],
    [
      'a connection that breaks off',
      (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: {"type":"text","text":"Ann"}\n\n');
        // The delay lets the first block be delivered before the socket goes; the test expects
        // "Ann" ahead of the error.
        setTimeout(() => res.destroy(), 50);
      },
      {},
      /^Connection problem: \S/,
    ],
    [
      'malformed UTF-8',
      (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: {"type":"text","text":"Ann"}\n\n');
        // 0xff cannot occur in UTF-8, so the strict decoder throws. It has to come in a later
        // chunk than "Ann", because a throw discards the whole chunk being decoded.
        setTimeout(() => res.end(Buffer.from([0x64, 0x61, 0xff, 0x0a, 0x0a])), 50);
      },
      {},
      /^Connection problem: \S/,
    ],
    [
      'a character cut off at the end',
      (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // Here the stray byte may share a chunk with "Ann": the first byte of a two-byte character
        // is held back as unfinished, and the decoder throws only on its final call, after the
        // text was delivered.
        res.end(
          Buffer.concat([
            Buffer.from('data: {"type":"text","text":"Ann"}\n\n'),
            Buffer.from('ü').subarray(0, 1),
          ]),
        );
      },
      {},
      /^Connection problem: \S/,
    ],
  ])('%s', async (name, answer, limits, message) => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((r) => (closed = r));
    server = await localServer((req, res) => {
      // Where the handler never ends its response, this fires only if the client lets go, so
      // awaiting it below proves that the request was given up after the time-out.
      res.on('close', () => closed());
      answer(res);
    });
    const run = listen(chat(transportFor(server.url), question, limits));
    const events = await run.done;
    // Without a head there is no body, so this is the one case with no text before the error.
    const head = name === 'a head that never comes' ? [] : [{ type: 'text', text: 'Ann' }];
    expect(events.slice(0, -1)).toEqual(head);
    expect(last(events)).toEqual({ type: 'error', error: expect.stringMatching(message) });
    // Nobody reads the answer any more, so the connection is let go.
    await connectionClosed;
    // Leaves time for a second `onDone` to show up before the calls are counted.
    await sleep(50);
    expect(run.doneCalls()).toBe(1);
  });
});

describe('cancelling', () => {
  it('stops reading and closes the connection, with no event or end afterwards', async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((r) => (closed = r));
    let writes = 0;
    server = await localServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const timer = setInterval(() => res.write(`data: {"type":"text","text":"${writes++}"}\n\n`), 20);
      res.on('close', () => {
        // Without this the interval would go on writing to a closed response and keep running
        // after the test.
        clearInterval(timer);
        closed();
      });
    });
    const run = listen(chat(transportFor(server.url), question));
    // Waits for a first event so that the cancel lands in the middle of the body, while the server
    // is still sending.
    while (run.events.length === 0) await sleep(10);
    run.cancel();
    // Read in the same task as the cancel, so no event can slip in between.
    const seen = run.events.length;
    await connectionClosed;
    await sleep(100);
    expect(run.events).toHaveLength(seen);
    expect(run.doneCalls()).toBe(0);
  });

  it('before the head arrives, abandons the request', async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((r) => (closed = r));
    server = await localServer((_req, res) => res.on('close', () => closed()));
    const run = listen(chat(transportFor(server.url), question));
    // The request must have reached the server before the cancel; otherwise there might be no
    // response whose close could be observed, and the wait below would hang.
    while (server.requests.length === 0) await sleep(10);
    run.cancel();
    await connectionClosed;
    await sleep(50);
    // Aborting makes the pending request fail, which would normally be reported as an error event;
    // after a cancel that event and `onDone` are both held back.
    expect([run.events, run.doneCalls()]).toEqual([[], 0]);
  });
});
