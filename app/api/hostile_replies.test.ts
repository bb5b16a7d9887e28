/*
 * Calls the app's server methods against a local HTTP server that answers in a chosen broken way,
 * and checks that each call ends in a value or in an error with a message. The shared `mode` picks
 * the answer: a test sets it before calling, and the handler reads it at each request. A second
 * server, `elsewhere`, is only the target of the redirect, and its request log shows whether one
 * was followed. Within a mode the calls run side by side on one `Api`.
 */
import type { ServerResponse } from 'node:http';

import { localServer, type LocalServer } from '../test/local_server';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';

import { Api } from './api';
import { ApiError } from './errors';

type Mode =
  'wrong-shape' | 'html-200' | 'empty' | 'huge' | 'bad-utf8' | 'html-500' | 'redirect' | 'break' | 'stall';

/** Answers that fail the call with an `ApiError`; the others may also end in the caller's type check. */
const FAILING: Mode[] = ['html-500', 'redirect', 'break', 'stall'];

function answer(mode: Mode, res: ServerResponse, elsewhere: string) {
  const head = (status = 200, type = 'application/json') => res.writeHead(status, { 'content-type': type });
  switch (mode) {
    case 'wrong-shape':
      head();
      // Valid JSON with wrong types inside, so it is the readers that are tried. `saveDraft`
      // throws a TypeError because `id` is a list, while `contactUs` finds no `message` and
      // returns "".
      return res.end(JSON.stringify({ threads: 'x', items: {}, notes: 3, todos: [null], code: 5, id: [] }));
    case 'html-200':
      head(200, 'text/html');
      return res.end('<!doctype html><title>Bad gateway</title>');
    case 'empty':
      head();
      return res.end();
    case 'huge':
      head();
      // One million times the four characters `"x",` plus five more: about 4 MB of valid JSON, but
      // a list where the calls above read an object.
      return res.end(`[${'"x",'.repeat(1_000_000)}"x"]`);
    case 'bad-utf8':
      head();
      // As latin1, `\xc3` goes out as the single byte 0xC3, which in UTF-8 opens a two-byte
      // character.
      res.write(Buffer.from('{"id":"n1","title":"caf\xc3', 'latin1'));
      // 0xFF cannot continue that character. The last two bytes are `"}`, so the JSON is closed
      // properly and only the encoding is wrong.
      return setTimeout(() => res.end(Buffer.from([0xff, 0xfe, 0x22, 0x7d])), 20);
    case 'html-500':
      head(500, 'text/html');
      return res.end('<h1>Internal error</h1>');
    case 'redirect':
      res.writeHead(302, { location: `${elsewhere}/caught` });
      return res.end();
    case 'break':
      head();
      res.write('{"items":[{"id":');
      // The pause lets the headers and the first bytes leave before the socket is cut, so the
      // failure comes while the body is being read.
      return setTimeout(() => res.destroy(), 20);
    case 'stall':
      head();
      // The response is never ended, so the client's own time limit has to end the call.
      return res.write('{"items":[');
  }
}

// Every server call the screens make, with plausible arguments.
const calls: [string, (api: Api) => Promise<unknown>][] = [
  ['bootstrap', (a) => a.bootstrap()],
  ['me', (a) => a.me()],
  ['threadPage', (a) => a.threadPage('inbox')],
  ['threads', (a) => a.threads('offsite')],
  ['thread', (a) => a.thread('t1')],
  ['action', (a) => a.action(['t1'], 'done')],
  ['spamVerdict', (a) => a.spamVerdict('t1')],
  ['attachment', (a) => a.attachment('m1', 'a1')],
  ['translate', (a) => a.translate('m1', 'de')],
  ['summarize', (a) => a.summarize('t1')],
  ['allowSender', (a) => a.allowSender('a@b.test')],
  ['addTodo', (a) => a.addTodo('Call Kim', 't1')],
  ['drafts', (a) => a.drafts()],
  ['saveDraft', (a) => a.saveDraft({ subject: 'Hi' })],
  ['deleteDraft', (a) => a.deleteDraft('d1')],
  ['contacts', (a) => a.contacts('pri')],
  ['prepare', (a) => a.prepare({ to: ['a@b.test'], subject: 'Hi', html: '<p>x</p>' })],
  ['dictationAllowance', (a) => a.dictationAllowance()],
  ['review', (a) => a.review()],
  ['regenerate', (a) => a.regenerate('r1')],
  ['rejectReview', (a) => a.rejectReview('r1')],
  ['notes', (a) => a.notes('')],
  ['createNote', (a) => a.createNote('T', 'x')],
  ['updateNote', (a) => a.updateNote('n1', { text: 'x' })],
  ['trashNote', (a) => a.trashNote('n1')],
  ['todos', (a) => a.todos()],
  ['setTodoDone', (a) => a.setTodoDone('o1', true)],
  ['itemAlerts', (a) => a.itemAlerts('o1')],
  ['alertInfo', (a) => a.alertInfo()],
  ['threadNotify', (a) => a.threadNotify('t1')],
  ['spam', (a) => a.spam()],
  ['setSpamLevel', (a) => a.setSpamLevel('strict')],
  ['unblockSender', (a) => a.unblockSender('a@b.test')],
  ['contactUs', (a) => a.contactUs('The app is lovely, thank you.', 'Support')],
  ['signedInPage', (a) => a.signedInPage('/calendar', false)],
];

describe('a hostile server', () => {
  let server: LocalServer;
  let elsewhere: LocalServer;
  let mode: Mode = 'empty';
  beforeAll(async () => {
    elsewhere = await localServer((_req, res) => res.end('{}'));
    server = await localServer((_req, res) => answer(mode, res, elsewhere.url));
  });
  afterAll(async () => {
    await server.close();
    await elsewhere.close();
  });

  // The compiler does not check this list for completeness: a new `Mode` is only tried once it is
  // added here too.
  const modes: Mode[] = [
    'wrong-shape',
    'html-200',
    'empty',
    'huge',
    'bad-utf8',
    'html-500',
    'redirect',
    'break',
    'stall',
  ];
  it.each(modes)('"%s": every call settles with a value or an error fit to show', async (m) => {
    mode = m;
    const store = memoryPrefs({ server: server.url, token: 'secret-token' });
    const api = new Api({ fetch: realFetch, prefs: store, tokens: store.tokens, timeoutMs: 400 });
    await api.load();
    // Each call catches its own failure and turns it into an outcome, so one rejection neither
    // ends the `Promise.all` early nor hides the other results.
    const outcomes = await Promise.all(
      // An attachment has three minutes for its body; a stalled one is waited for that long.
      calls
        .filter(([name]) => !(m === 'stall' && name === 'attachment'))
        .map(async ([name, call]) => {
          try {
            await call(api);
            return { name, failed: false, fit: true, isApiError: false };
          } catch (e) {
            const fit = e instanceof Error && typeof e.message === 'string' && e.message !== '';
            return { name, failed: true, fit, isApiError: e instanceof ApiError };
          }
        }),
    );
    // Comparing the leftovers with an empty list, instead of counting them, makes a failing run
    // print the names of the calls at fault.
    expect(outcomes.filter((o) => !o.fit)).toEqual([]);
    // A call that returned a value also has `isApiError` false, so in these modes each call must
    // reject, and with an `ApiError`.
    if (FAILING.includes(m)) expect(outcomes.filter((o) => !o.isApiError).map((o) => o.name)).toEqual([]);
    expect(elsewhere.requests).toEqual([]);
  });

  it('reads a character split across two chunks, and treats bytes that are not UTF-8 as no answer', async () => {
    const split = await localServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const bytes = Buffer.from('{"name":"café ☕"}');
      res.write(bytes.subarray(0, 12));
      setTimeout(() => res.end(bytes.subarray(12)), 20);
    });
    // This server belongs to the one test, so it is closed even when an expectation fails.
    try {
      const store = memoryPrefs({ server: split.url, token: 't' });
      const api = new Api({ fetch: realFetch, prefs: store, tokens: store.tokens, timeoutMs: 1000 });
      await api.load();
      expect((await api.me()).name).toBe('café ☕');
    } finally {
      await split.close();
    }
    mode = 'bad-utf8';
    const store = memoryPrefs({ server: server.url, token: 't' });
    const api = new Api({ fetch: realFetch, prefs: store, tokens: store.tokens, timeoutMs: 1000 });
    await api.load();
    // The status is 200 and the body arrives whole, so the call fails on its content with a
    // TypeError; that is why "bad-utf8" is not among `FAILING`.
    await expect(api.me()).rejects.toBeInstanceOf(TypeError);
  });
});
