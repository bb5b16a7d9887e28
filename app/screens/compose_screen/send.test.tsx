/*
 * Tests the send step from its parts up to a whole send: the message built from the page, the
 * checks that block it, the choice of writing check, and then `_send` itself. The whole sends run
 * against a local server, with a plain-object editor that records notices and spinner changes and
 * a fake writing check that records which mode ran. Most of them let the prepare request fail,
 * which ends the send at the approval step with a known notice and still leaves the request body
 * to inspect. The last one goes through the approval sheet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Addr, Api, textToHtml, Upload, type JsonObject } from '../../api';
import { apiFor } from '../../test/api_for';
import { json, localServer, type LocalServer } from '../../test/local_server';
import { settle } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../../widgets/sheet_host';

import type { ComposeEditor } from './editor';
import {
  _checkBeforeSend,
  _payload,
  _send,
  writingCheckMode,
  type PayloadFields,
  type SendFields,
  type WritingCheck,
} from './send';

const ann = new Addr('ann@example.test', 'Ann Lee');

/**
 * The least a page can hand to the send step: no reply, draft, quote, files, schedule or options.
 * Tests spread it and override what they are about.
 */
const noFields: SendFields = {
  inReplyTo: null,
  draftId: null,
  quotedHtml: null,
  files: [],
  uploading: false,
  sendAt: null,
  remindIfNoReplyAt: null,
  options: {},
  aiInvolvement: null,
};

const fields = (extra: Partial<PayloadFields> = {}): PayloadFields => ({
  ...noFields,
  fromAccountId: 'acc_work',
  threadId: null,
  to: [ann],
  cc: [],
  bcc: [],
  subject: 'Lunch',
  html: '<p>Hi</p>',
  ...extra,
});

describe('the outgoing message', () => {
  // Keys present even when their value is null or empty. The schedule, reminder and options keys
  // join them only when set, and `aiInvolvement` comes last in each case.
  const always = [
    'accountId',
    'threadId',
    'inReplyTo',
    'draftId',
    'to',
    'cc',
    'bcc',
    'subject',
    'html',
    'attachments',
  ];

  it.each([
    ['nothing scheduled and no options', {}, [...always, 'aiInvolvement']],
    [
      'a schedule, a reminder and an option',
      { sendAt: 5, remindIfNoReplyAt: 9, options: { readReceipt: true } },
      [...always, 'sendAt', 'remindIfNoReplyAt', 'options', 'aiInvolvement'],
    ],
    ['only a reminder', { remindIfNoReplyAt: 9 }, [...always, 'remindIfNoReplyAt', 'aiInvolvement']],
  ])('with %s has its keys in order', (_name, extra, keys) => {
    // Compares the key list because `toEqual` on two objects ignores the order of their keys.
    expect(Object.keys(_payload(fields(extra)))).toEqual(keys);
  });

  it('carries the page as it is: trimmed subject, addresses, uploads, nulls', () => {
    const p = _payload(
      fields({
        subject: '  Lunch ',
        inReplyTo: 'm1',
        threadId: 't1',
        cc: [new Addr('bo@example.test')],
        files: [new Upload('up:1', 'a.pdf', 10, 'application/pdf')],
        options: { importance: 'high' },
      }),
    );
    expect(p).toEqual({
      accountId: 'acc_work',
      threadId: 't1',
      inReplyTo: 'm1',
      draftId: null,
      to: [{ name: 'Ann Lee', email: 'ann@example.test' }],
      cc: [{ email: 'bo@example.test' }],
      bcc: [],
      subject: 'Lunch',
      html: '<p>Hi</p>',
      attachments: [{ ref: 'up:1', filename: 'a.pdf', size: 10, contentType: 'application/pdf' }],
      options: { importance: 'high' },
      aiInvolvement: null,
    });
  });

  it('sends a blank subject as "(no subject)"', () => {
    expect(_payload(fields({ subject: '   ' })).subject).toBe('(no subject)');
  });
});

describe('the checks before a send', () => {
  // Passes every check as it stands, with a Bcc recipient alone, so a case's override is what
  // causes its message.
  const base = {
    to: [] as Addr[],
    cc: [] as Addr[],
    bcc: [ann],
    fromAccountId: 'acc_work' as string | null,
    uploading: false,
    subject: 'Hi',
    body: 'Body',
  };
  // Placeholder names are trimmed and listed subject first, then body: " date " and "place", "
  // time" become "date, place, time". An empty one still blocks the send, though it adds no name,
  // and one without its closing brackets is ordinary text.
  it.each([
    ['only a Bcc recipient', {}, null],
    ['no recipient at all', { bcc: [] }, { message: 'Add at least one recipient' }],
    ['no From account', { fromAccountId: null }, { message: 'Add a mailbox first (More → Accounts)' }],
    ['an upload running', { uploading: true }, { message: 'Wait for attachments to finish uploading' }],
    [
      'placeholders in subject and body',
      { subject: 'Re [[confirm: date ]]', body: 'At [[confirm:place]] then [[confirm: time]]' },
      { message: 'Fill in before sending: date, place, time', seconds: 10 },
    ],
    [
      'a placeholder with nothing inside',
      { subject: 'Hi [[confirm: ]]' },
      { message: 'Fill in before sending: ', seconds: 10 },
    ],
    [
      'a recipient check before the rest',
      { bcc: [], fromAccountId: null },
      { message: 'Add at least one recipient' },
    ],
    ['an unclosed placeholder', { body: 'See [[confirm: date]' }, null],
  ])('%s', (_name, extra, expected) => {
    expect(_checkBeforeSend({ ...base, ...extra })).toEqual(expected);
  });
});

describe('the writing check mode', () => {
  const bootstrap = (settings: JsonObject) => ({ settings }) as Parameters<typeof writingCheckMode>[0];
  // A missing setting and an unknown one differ: the first falls back to "suggest", the second
  // turns the check off.
  it.each([
    ['no bootstrap', null, 'suggest'],
    ['no setting', bootstrap({}), 'suggest'],
    ['"suggest"', bootstrap({ 'writing.check': 'suggest' }), 'suggest'],
    ['"auto"', bootstrap({ 'writing.check': 'auto' }), 'auto'],
    ['"off"', bootstrap({ 'writing.check': 'off' }), 'off'],
    ['an unknown value', bootstrap({ 'writing.check': 'always' }), 'off'],
  ])('%s', (_name, b, mode) => {
    expect(writingCheckMode(b)).toBe(mode);
  });
});

describe('sending', () => {
  let server: LocalServer;
  // Served by the bootstrap route; null makes that route fail with a 500.
  let settings: JsonObject | null;
  // False makes prepare fail, so a send stops there with the notice "Prepare down".
  let prepareOk: boolean;

  beforeEach(async () => {
    settings = {};
    prepareOk = false;
    server = await localServer((req, res) => {
      const url = req.url ?? '';
      if (url === '/api/bootstrap')
        return settings ? json(res, 200, { settings }) : json(res, 500, { error: 'Down' });
      if (url === '/api/outbound/prepare')
        return prepareOk
          ? json(res, 200, { contentHash: 'h1', risk: { level: 'low', reasons: [] } })
          : json(res, 500, { error: 'Prepare down' });
      if (url === '/api/session') return json(res, 200, { sessionId: 's1', approveKey: 'aa'.repeat(16) });
      if (url === '/api/outbound/approve') return json(res, 200, { id: 'out1', sendAt: Date.now() + 10_000 });
      json(res, 404, { error: 'Not here' });
    });
    Api.reset(await apiFor(server.url, 'tok', 10_000));
  });
  afterEach(async () => {
    Api.reset();
    await server.close();
  });

  /** A compose page's editor over plain values, recording what the send step did to it. */
  function page(body: string, { subject = 'Lunch', shown = true } = {}) {
    const said: [string, number | undefined][] = [];
    const sending: boolean[] = [];
    // Mutable, so text changed through `setBody` is what `body` and `html` return afterwards.
    const state = { body, subject };
    const editor: ComposeEditor = {
      page: {
        navigation: { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() },
        toast: { show: jest.fn(), hide: jest.fn() },
        isShown: () => shown,
      },
      threadId: null,
      reviewId: null,
      say: (text, seconds) => said.push([text, seconds]),
      body: () => state.body,
      setBody: (text) => (state.body = text),
      selection: () => ({ start: 0, end: 0 }),
      subject: () => state.subject,
      setSubject: (text) => (state.subject = text),
      to: () => [ann],
      cc: () => [],
      bcc: () => [],
      fromAccountId: () => 'acc_work',
      setSending: (on) => sending.push(on),
      setAiInvolvement: () => undefined,
      focusBody: () => undefined,
      // Built from the current body at call time, which lets a correction made during the send
      // reach the outgoing message.
      html: () => textToHtml(state.body),
      close: jest.fn(),
    };
    return { editor, said, sending, state };
  }

  /** A writing check that fixes "teh" (auto) or answers `goOn` (suggest), and says which ran. */
  function writing({ goOn = true, fails = false } = {}) {
    const ran: string[] = [];
    const check: WritingCheck = {
      auto: async (e) => {
        // Recorded before the possible throw, so a failing check still counts as having run.
        ran.push('auto');
        if (fails) throw new Error('Check down');
        const before = e.body();
        // With a string pattern, `replace` changes the first match alone, so the count returned
        // below is 0 or 1.
        const fixed = before.replace('teh', 'the');
        e.setBody(fixed);
        return fixed === before ? 0 : 1;
      },
      suggest: async () => {
        ran.push('suggest');
        return goOn;
      },
    };
    return { check, ran };
  }

  // The parsed bodies of the prepare requests, in the order the server received them.
  const prepared = () =>
    server.requests.filter((r) => r.url === '/api/outbound/prepare').map((r) => JSON.parse(r.body));

  // The check starts at 12 characters of trimmed text: "Hello there" has 11 and skips it, also
  // with two spaces on either side, while the added "!" makes 12. A failed bootstrap counts as
  // "suggest".
  it.each([
    ['11 characters', 'Hello there', {}, []],
    ['12 characters', 'Hello there!', {}, ['suggest']],
    ['11 characters and spaces around', '  Hello there  ', {}, []],
    ['a failed bootstrap', 'Hello there!', null, ['suggest']],
    ['"auto"', 'Hello there!', { 'writing.check': 'auto' }, ['auto']],
    ['an unknown mode', 'Hello there!', { 'writing.check': 'never' }, []],
  ])('the writing check with a body of %s', async (_name, body, s, ran) => {
    settings = s;
    const w = writing();
    const p = page(body);
    await expect(_send(p.editor, noFields, w.check)).resolves.toBe(false);
    expect(w.ran).toEqual(ran);
    // The send went on to the approval step, whose prepare failure the page says.
    expect(p.said).toEqual([['Prepare down', undefined]]);
    expect(p.sending.at(-1)).toBe(false);
  });

  it('in auto mode sends the corrected text and says how many were fixed', async () => {
    settings = { 'writing.check': 'auto' };
    const p = page('I saw teh report today');
    await _send(p.editor, noFields, writing().check);
    expect(p.said[0]).toEqual(['Fixed 1 spelling and grammar mistakes', undefined]);
    expect(prepared()[0].html).toBe('<p>I saw the report today</p>');
    // The spinner goes on and off twice: first around the writing check, then around the approval
    // step, which ends when prepare fails.
    expect(p.sending).toEqual([true, false, true, false]);
  });

  it('in auto mode goes on when the check fails', async () => {
    settings = { 'writing.check': 'auto' };
    const p = page('I saw teh report today');
    await _send(p.editor, noFields, writing({ fails: true }).check);
    // The prepare failure is the sole notice: the check's own error is swallowed and the text goes
    // out as typed.
    expect(p.said).toEqual([['Prepare down', undefined]]);
    expect(prepared()[0].html).toBe('<p>I saw teh report today</p>');
  });

  it('stops without a word when the suggested corrections are dismissed', async () => {
    const p = page('I saw teh report today');
    await expect(_send(p.editor, noFields, writing({ goOn: false }).check)).resolves.toBe(false);
    expect(p.said).toEqual([]);
    // Tells a dismissal apart from a failed prepare, since `_send` resolves to false for both.
    expect(prepared()).toHaveLength(0);
  });

  it('says what blocks the send and goes no further', async () => {
    const w = writing();
    const p = page('Meet at [[confirm: place]] please', { subject: 'Hi' });
    await _send(p.editor, noFields, w.check);
    expect(p.said).toEqual([['Fill in before sending: place', 10]]);
    // The body is well over 12 characters, so it is the placeholder and not the length that kept
    // the writing check from running.
    expect(w.ran).toEqual([]);
    // Not even the bootstrap was asked for: the blocking checks come before any request.
    expect(server.requests).toHaveLength(0);
  });

  it('is true once the approval sheet sent it, with the quoted block and options in the message', async () => {
    prepareOk = true;
    // Gives the approval sheet a place to appear; the other sends fail at prepare and do without
    // it.
    render(<SheetHost theme={themeFor('light')} />);
    // Nine characters, too short for the writing check, so the spinner's first "on" belongs to the
    // approval step.
    const p = page('Short one');
    let result: boolean | undefined;
    // Not awaited, because the promise settles only after the hold further down; waiting here
    // would block the test.
    void _send(
      p.editor,
      { ...noFields, quotedHtml: '<p>Quoted</p>', options: { readReceipt: true } },
      writing().check,
    ).then((r) => (result = r));
    await settle(() => screen.queryByTestId('approval-hold') != null);
    expect(p.sending).toEqual([true]);
    // No release follows, so the bar stays held until the send goes through.
    fireEvent(screen.getByTestId('approval-hold'), 'pressIn');
    await settle(() => result !== undefined);
    expect(result).toBe(true);
    expect(prepared()[0]).toMatchObject({
      html: '<p>Short one</p><p>Quoted</p>',
      options: { readReceipt: true },
    });
    // A real hold of the bar and a round trip to the server: slow when the machine is busy.
  }, 15_000);
});
