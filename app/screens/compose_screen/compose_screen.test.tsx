/*
 * Drives the composer as a user would, mounted in a root stack against a local HTTP server, and
 * checks the pure helpers of compose_state directly. Before each test the request log and the
 * test's own answers are reset, and Api is pointed at a new server; a test sets `answer` before
 * the calls it should shape, then mounts, then opens, since an opener resolves to undefined at
 * once while the navigator is not ready. What the page sent is read back from `requests`, and how
 * it closed from the promise the opener returned.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Addr, Api, Upload } from '../../api';
import { apiFor } from '../../test/api_for';
import { json, localServer, type LocalServer } from '../../test/local_server';
import { mountRootStack } from '../../test/root_stack';
import { settle, settled, settledToast } from '../../test/settle';
import type { PageContext } from '../../widgets/page_context';
import { closeTopOverlay } from '../../widgets/sheet_host';
import { composeOptions } from '../thread_screen/thread_logic';

import { ComposePage } from './compose_page';
import { ComposeScreen, type ComposeOptions, type ComposeOutcome } from './compose_screen';
import { isEmptyPage, messageHtml, sizeLabel, splitInitialHtml } from './compose_state';

type Reply = { status: number; body: unknown };

const SIGNATURE = '<p>Alex Morgan<br>Northwind</p>';
/**
 * The first account is the one a page gets when no accountId is passed. The second has no
 * signature, so a page opened with it starts with a truly empty body.
 */
const accounts = [
  { id: 'acc_work', email: 'alex@northwind.test', name: 'Work', signatureHtml: SIGNATURE, status: 'ok' },
  { id: 'acc_plain', email: 'alex@home.test', status: 'ok' },
];

let server: LocalServer;
/**
 * Asked before the default replies; returning undefined lets the request fall through to them.
 */
let answer: (method: string, path: string, body: string) => Reply | undefined;
let requests: { method: string; path: string; body: unknown }[];

beforeEach(async () => {
  requests = [];
  answer = () => undefined;
  server = await localServer(async (req, res, body) => {
    const method = req.method ?? '';
    const path = req.url ?? '';
    // Logged before a reply is chosen, so requests that end in an error are seen too. An empty
    // body is stored as null, because JSON.parse throws on an empty string.
    requests.push({ method, path, body: body ? JSON.parse(body) : null });
    // The test's own reply wins over the defaults, which is how one test makes POST /api/drafts
    // fail although it succeeds by default.
    const own = answer(method, path, body);
    if (own) return json(res, own.status, own.body);
    if (path === '/api/bootstrap') return json(res, 200, { accounts, counts: {}, settings: {} });
    if (method === 'POST' && path === '/api/drafts') return json(res, 200, { id: 'd-new' });
    json(res, 404, { error: 'Not found' });
  });
  // The openers and the page reach the server through the shared Api instance, so it has to be set
  // before anything is mounted.
  Api.reset(await apiFor(server.url, 'tok', 60_000));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

/**
 * Stubs are enough for the navigation here: the openers push through navigatorKey and not through
 * the caller's own navigation.
 */
const caller: PageContext = {
  navigation: { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() },
  toast: { show: jest.fn(), hide: jest.fn() },
  // openDraftForThread asks this after its request has come back; the last test overrides it with
  // false.
  isShown: () => true,
};

/** The root stack with the composer, and the hosts it uses; `open` pushes it as a caller would. */
const mount = () => mountRootStack({ Compose: ComposePage });

// The close comes wrapped: an async function would otherwise wait for it.
async function openWith(options: ComposeOptions = {}): Promise<{ closed: Promise<ComposeOutcome> }> {
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let closed!: Promise<ComposeOutcome>;
  act(() => {
    closed = ComposeScreen.open(caller, options);
  });
  await screen.findByTestId('compose-screen');
  // The start has finished once the bootstrap has been read.
  await settle(() => requests.some((r) => r.path === '/api/bootstrap'));
  // The server logs the request before it replies, so the reply may still be on its way. This
  // pause, inside act, lets the page take it in and render.
  await act(() => new Promise<void>((r) => setTimeout(r, 30)));
  return { closed };
}

const body = () => screen.getByTestId('compose-body');

describe('the forward header', () => {
  const hostile = [
    ['markup in the name', '<img src=x>', 'Lunch <b>plans</b>'],
    ['an ampersand', 'A & B', 'Q&A & more'],
  ];
  it.each(hostile)(
    'with %s keeps those characters as text in the quote and the HTML',
    (_n, name, subject) => {
      const options = composeOptions({
        mode: 'forward',
        data: {
          thread: { id: 't1', accountId: 'acc_work' },
          messages: [{ id: 'm1', from: { name, email: 'a@b.test' }, html: '<p>Hello</p>' }],
        } as never,
        threadId: 't1',
        subject,
        ownAddresses: [],
        server: 'https://mail.example.com',
      });
      // The split cuts at the dashed header paragraph. A forward has nothing in front of it, so
      // the body is empty and the whole HTML is the quote.
      const { body: text, quotedHtml } = splitInitialHtml(options.initialHtml ?? null);
      expect(text).toBe('');
      const html = messageHtml('See below', quotedHtml);
      // Exactly once each, escaped: the text a reader sees is the name and subject as they were.
      const escaped = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      // The helper above replaces the ampersand first; done last, it would escape the ampersands
      // of the entities just written. The forwarded HTML itself follows the header unescaped.
      expect(html).toContain(
        `From: ${escaped(name)} &lt;a@b.test&gt;<br>Subject: ${escaped(subject)}</p><p>Hello</p>`,
      );
      // This bites in the markup row, where the raw tag must not appear. The other name holds no
      // tag, so a NUL character stands in as something the HTML does not contain.
      expect(html).not.toContain(name.includes('<') ? name : '\u0000');
      // The typed text becomes a paragraph of its own and the quote is appended directly, with
      // nothing between them.
      expect(html.startsWith('<p>See below</p><p>---------- Forwarded message')).toBe(true);
    },
  );

  it('shows the quoted block read-only under an empty body', async () => {
    await mount();
    const options = composeOptions({
      mode: 'forward',
      data: {
        thread: { id: 't1', accountId: 'acc_work' },
        messages: [
          { id: 'm1', from: { name: 'A & B <img src=x>', email: 'a@b.test' }, html: '<p>Hello</p>' },
        ],
      } as never,
      threadId: 't1',
      subject: 'Q&A',
      ownAddresses: [],
      server: 'https://mail.example.com',
    });
    await openWith(options);
    // composeTitleKey gives this title to a page without a thread id whose subject starts with
    // "Fwd:"; with a thread id it would be "Reply".
    expect(screen.getByTestId('compose-title')).toHaveTextContent('Forward');
    expect(body().props.value).toBe('');
    // The escaped HTML is turned back into text exactly once for display, so the reader sees the
    // angle brackets and the ampersand as typed.
    expect(screen.getByTestId('compose-quoted')).toHaveTextContent(/From: A & B <img src=x> <a@b\.test>/);
    expect(screen.getByTestId('compose-quoted')).toHaveTextContent(/Subject: Q&A/);
  });
});

describe('an empty page', () => {
  const none: Addr[] = [];
  // The last four rows fill one field each, so each condition is shown to decide alone.
  // isEmptyPage takes no Cc, which is why the third row has the same input as the first.
  it.each([
    ['nothing at all', none, '', '', [], true],
    ['only white space typed', none, '  ', '\n\n ', [], true],
    ['only Cc recipients (not looked at)', none, '', '', [], true],
    ['a To recipient', [new Addr('a@b.test')], '', '', [], false],
    ['a subject', none, 'Hi', '', [], false],
    ['a body', none, '', 'x', [], false],
    ['an attachment', none, '', '', [new Upload('u1', 'a.pdf')], false],
  ])('%s', (_name, to, subject, text, files, empty) => {
    expect(isEmptyPage({ to, subject, body: text, files })).toBe(empty);
  });

  // Sizes round up: 1025 / 1024 is just over 1 and reads 2 KB, while exactly 1024 stays at 1 KB.
  it.each([
    [0, '0 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
  ])('a chip of %i bytes reads %s', (bytes, label) => expect(sizeLabel(bytes)).toBe(label));
});

describe('leaving', () => {
  // A step gets `type` handed in and looks fields up by test id when it runs, so the table can be
  // built before a page exists.
  type Step = (page: { type: (id: string, text: string) => void }) => void;
  // The last column says whether the leave sheet is expected. That takes both halves of
  // asksBeforeLeaving: the page was changed, and it still holds something by isEmptyPage.
  const cases: [string, ComposeOptions, Step, boolean][] = [
    ['an untouched new message with its signature', {}, () => undefined, false],
    ['a subject typed', {}, (p) => p.type('compose-subject', 'Hi'), true],
    [
      'a letter typed and taken out again, with a To recipient',
      { to: [new Addr('a@b.test')] },
      (p) => {
        // The body ends up empty, so it is the To recipient that makes the page worth asking
        // about.
        p.type('compose-body', 'x');
        p.type('compose-body', '');
      },
      true,
    ],
    [
      'a letter typed and taken out again on an empty page',
      { accountId: 'acc_plain' },
      (p) => {
        // The account without a signature matters here: signature text in the body would make the
        // page count as not empty, and the sheet would appear.
        p.type('compose-subject', 'x');
        p.type('compose-subject', '');
      },
      false,
    ],
    ['a recipient added', {}, (p) => p.type('compose-to-input', 'kim@example.test,'), true],
    [
      'only Cc recipients and nothing else',
      { cc: [new Addr('c@b.test')], accountId: 'acc_plain' },
      (p) => p.type('compose-subject', ' '),
      false,
    ],
    [
      'a reply opened with its text but not changed',
      { threadId: 't1', to: [new Addr('a@b.test')], initialHtml: '<p>Sure</p>' },
      () => undefined,
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, options, step, asks) => {
    await mount();
    const { closed } = await openWith(options);
    act(() => step({ type: (id, text) => fireEvent.changeText(screen.getByTestId(id), text) }));
    fireEvent.press(screen.getByTestId('compose-cancel'));
    if (asks) {
      await screen.findByTestId('compose-leave-sheet');
      fireEvent.press(screen.getByTestId('compose-leave-keep'));
      // The sheet has to be gone before the next check, which then shows that the composer itself
      // stayed open.
      await waitFor(() => expect(screen.queryByTestId('compose-leave-sheet')).toBeNull());
      expect(screen.getByTestId('compose-screen')).toBeTruthy();
    } else {
      // Undefined is the outcome of a discarded page, as opposed to 'saved' or 'deleted'.
      await expect(settled(closed)).resolves.toBeUndefined();
      // The promise tells only the outcome, so the screen's removal is waited for separately.
      await settle(() => screen.queryByTestId('compose-screen') == null);
    }
  });

  it('opens a fresh message with the signature under two empty lines, unchanged', async () => {
    await mount();
    await openWith();
    // The signature comes with the bootstrap, hence the wait. signatureBody puts two line breaks
    // before its text, and the break tag inside it becomes a third.
    await waitFor(() => expect(body().props.value).toBe('\n\nAlex Morgan\nNorthwind'));
    expect(screen.getByTestId('compose-title')).toHaveTextContent('New Message');
  });

  it('saves without an id, then over the same draft, and says so on the root host', async () => {
    await mount();
    const { closed } = await openWith({ to: [new Addr('a@b.test')], subject: 'Plan' });
    // changeText replaces the whole value, signature included, which is why the saved HTML below
    // is a single paragraph.
    fireEvent.changeText(body(), 'Hello');
    fireEvent.press(screen.getByTestId('compose-cancel'));
    fireEvent.press(await screen.findByTestId('compose-leave-save'));
    await expect(settled(closed)).resolves.toBe('saved');
    // The caller's toast is a mock that draws nothing, so the message has to come from the mounted
    // root stack.
    await settledToast('Draft saved');
    const saved = requests.filter((r) => r.method === 'POST' && r.path === '/api/drafts');
    // Comparing the whole list proves there was one save, and that its body has no "id" key:
    // draftPayload leaves the key out while the page has no draft.
    expect(saved.map((r) => r.body)).toEqual([
      {
        accountId: 'acc_work',
        threadId: null,
        inReplyTo: null,
        to: [{ email: 'a@b.test' }],
        cc: [],
        bcc: [],
        subject: 'Plan',
        html: '<p>Hello</p>',
      },
    ]);

    // A reopened draft saves over itself, and brings no signature.
    let reopened!: Promise<ComposeOutcome>;
    act(() => {
      // draftParams turns the record into route parameters; its HTML has no forward header, so all
      // of it becomes the editable body.
      reopened = ComposeScreen.openDraft(caller, {
        id: 'd7',
        threadId: 't1',
        to: [],
        cc: [],
        bcc: [new Addr('hidden@b.test')],
        subject: 'Re: Plan',
        html: '<p>Draft text</p>',
        updatedAt: 0,
      });
    });
    await screen.findByTestId('compose-screen');
    // The thread id decides the title before the subject is looked at.
    expect(screen.getByTestId('compose-title')).toHaveTextContent('Reply');
    await waitFor(() => expect(body().props.value).toBe('Draft text'));
    expect(screen.getByTestId('chip-hidden@b.test')).toBeTruthy();
    fireEvent.changeText(body(), 'Draft text, more');
    fireEvent.press(screen.getByTestId('compose-cancel'));
    fireEvent.press(await screen.findByTestId('compose-leave-save'));
    await expect(settled(reopened)).resolves.toBe('saved');
    await settle(() => screen.queryByTestId('compose-screen') == null);
    await settledToast('Draft saved');
    // The log still holds the first save of this test, so the latest one is taken.
    const last = requests.filter((r) => r.method === 'POST' && r.path === '/api/drafts').pop();
    expect(last?.body).toMatchObject({ id: 'd7', threadId: 't1', bcc: [{ email: 'hidden@b.test' }] });
  });

  it('stays with the notice when saving fails; "Delete Draft" of an unsaved page just closes', async () => {
    // Set for the whole test, so the page does not obtain a draft id at any point.
    answer = (method, path) =>
      method === 'POST' && path === '/api/drafts' ? { status: 500, body: { error: 'Disk full' } } : undefined;
    await mount();
    const { closed } = await openWith({ subject: 'Plan' });
    fireEvent.changeText(body(), 'Hello');
    fireEvent.press(screen.getByTestId('compose-cancel'));
    fireEvent.press(await screen.findByTestId('compose-leave-save'));
    // Anchored at the start only, so the notice may go on after the server's error text.
    expect(await screen.findByTestId('compose-notice')).toHaveTextContent(/^Disk full/);
    expect(screen.getByTestId('compose-screen')).toBeTruthy();

    // The failed save left the page open and `closed` pending, so the same promise reports the
    // second attempt to leave.
    fireEvent.press(screen.getByTestId('compose-cancel'));
    fireEvent.press(await screen.findByTestId('compose-leave-delete'));
    await expect(settled(closed)).resolves.toBe('deleted');
    await settle(() => screen.queryByTestId('compose-screen') == null);
    // Without a draft id there is nothing on the server to delete, yet the outcome is still
    // 'deleted'.
    expect(requests.some((r) => r.method === 'DELETE')).toBe(false);
  });
});

describe('sending with text left in a recipient row', () => {
  it('stops before the approval, naming the text, and keeps everything typed', async () => {
    await mount();
    await openWith({ subject: 'Plan' });
    // Typed, and Send tapped with the focus still in the rows (as on a phone): no blur commits it.
    fireEvent.changeText(screen.getByTestId('compose-to-input'), 'not-an-email bob@example.test');
    // Opens the Cc and Bcc rows; the Bcc input used next is not there before.
    fireEvent.press(screen.getByTestId('compose-ccbcc'));
    fireEvent.changeText(screen.getByTestId('compose-bcc-input'), 'x@');
    fireEvent.press(screen.getByTestId('compose-send'));
    // One notice gathers the leftovers of the rows, To before Bcc. The space split the To text, so
    // the valid address became a chip and only the rest is named.
    expect(await screen.findByTestId('compose-notice')).toHaveTextContent(
      /^Not an email address: not-an-email, x@/,
    );
    expect(screen.getByTestId('chip-bob@example.test')).toBeTruthy();
    expect(screen.getByTestId('compose-to-input').props.value).toBe('not-an-email');
    expect(screen.getByTestId('compose-bcc-input').props.value).toBe('x@');
    // The leftover text is checked before the message is prepared, so neither this request nor the
    // approval sheet may appear.
    expect(requests.some((r) => r.path === '/api/outbound/prepare')).toBe(false);
    expect(screen.queryByTestId('approval-sheet')).toBeNull();
  });
});

describe('"Undo" after a send', () => {
  /** The demo of a send: prepared, approved, held 10 s, cancelled while held. */
  const sending = (method: string, path: string): Reply | undefined => {
    // Reads such as the bootstrap fall through to the default replies.
    if (method !== 'POST') return undefined;
    if (path === '/api/session') return { status: 200, body: { sessionId: 's1', approveKey: '0a0b' } };
    if (path === '/api/ai/check-writing') return { status: 200, body: { corrections: [] } };
    if (path === '/api/outbound/prepare')
      return { status: 200, body: { contentHash: 'h1', risk: { level: 'low', reasons: [] } } };
    // The send time is worked out per request, so each of the two sends gets its own 10 seconds in
    // which "Undo" is possible.
    if (path === '/api/outbound/approve')
      return { status: 200, body: { id: 'out1', sendAt: Date.now() + 10_000 } };
    if (path === '/api/outbound/out1/cancel') return { status: 200, body: { ok: true } };
    return undefined;
  };
  // Bodies in the order they were sent, so the first send and the repeated one can be compared.
  const prepared = () =>
    requests.filter((r) => r.path === '/api/outbound/prepare').map((r) => r.body as Record<string, unknown>);

  async function sendAndUndo() {
    fireEvent.press(screen.getByTestId('compose-send'));
    // No pressOut follows, so the hold runs on until the approval goes through.
    fireEvent(await screen.findByTestId('approval-hold'), 'pressIn');
    await settle(() => screen.queryByText('Undo') != null);
    // The first composer has to be gone before "Undo" is tapped, or the lookup after the tap would
    // find the old page instead of the reopened one.
    await settle(() => screen.queryByTestId('compose-screen') == null);
    fireEvent.press(screen.getByTestId('toast-action'));
    await screen.findByTestId('compose-screen');
    // The start has read the (cached) bootstrap.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  }

  it('opens the composer again with everything the approval carried, counted as changed', async () => {
    answer = sending;
    await mount();
    await openWith({
      threadId: 't1',
      inReplyTo: 'm1',
      to: [new Addr('a@b.test', 'Ann')],
      cc: [new Addr('c@b.test')],
      subject: ' Plan ',
      reviewId: 'r1',
      aiInvolvement: 'Model (warm)',
      accountId: 'acc_plain',
      files: [new Upload('up:1', 'plan.pdf', 2048, 'application/pdf')],
    });
    // The comma ends the address and turns it into a chip. The Bcc row is already open because the
    // page starts with a Cc recipient.
    fireEvent.changeText(screen.getByTestId('compose-bcc-input'), 'hidden@b.test,');
    // Spaces and blank lines that the message's HTML would not keep.
    fireEvent.changeText(body(), '  Hello,\n\n\n\nsee the plan.  ');
    fireEvent.press(screen.getByTestId('compose-options'));
    fireEvent.press(await screen.findByRole('switch', { name: 'High importance' }));
    // Closes the options sheet before sending. `void` drops the return value, so act is given a
    // plain synchronous callback.
    act(() => void closeTopOverlay());
    await sendAndUndo();

    expect(screen.getByTestId('compose-title')).toHaveTextContent('Reply');
    expect(body().props.value).toBe('  Hello,\n\n\n\nsee the plan.  ');
    expect(screen.getByTestId('compose-subject').props.value).toBe(' Plan ');
    expect(screen.getByTestId('chip-a@b.test')).toHaveTextContent(/^Ann/);
    expect(screen.getByTestId('chip-hidden@b.test')).toBeTruthy();
    // 2048 / 1024 is exactly 2, so nothing is rounded.
    expect(screen.getByTestId('compose-file-name')).toHaveTextContent('plan.pdf · 2 KB');
    expect(screen.getByTestId('send-option-pills')).toHaveTextContent('High importance');
    // Sent again, it is the same message, for the same review item.
    await sendAndUndo();
    // The two sendAndUndo calls each prepared once, so these are the message before and after the
    // reopening; anything lost on the way would make them differ.
    const [first, again] = prepared();
    expect(again).toEqual(first);
    expect(first).toMatchObject({
      accountId: 'acc_plain',
      threadId: 't1',
      inReplyTo: 'm1',
      bcc: [{ email: 'hidden@b.test' }],
      options: { importance: 'high' },
      aiInvolvement: 'Model (warm)',
    });
    // The review id travels with the approval and not with the prepared message, so it is checked
    // on its own.
    const approvals = requests.filter((r) => r.path === '/api/outbound/approve');
    expect(approvals.map((r) => (r.body as { reviewId: unknown }).reviewId)).toEqual(['r1', 'r1']);

    // Nothing was typed since the last reopening, so the sheet shows that a restored page counts
    // as changed from the start.
    fireEvent.press(screen.getByTestId('compose-cancel'));
    expect(await screen.findByTestId('compose-leave-sheet')).toBeTruthy();
  });
});

describe('the caret', () => {
  const draft = {
    id: 'd7',
    to: [],
    cc: [],
    bcc: [],
    subject: 'Plan',
    html: '<p>Draft text</p>',
    updatedAt: 0,
  };
  // `open` is a function because the navigator must be mounted first. `placed` is the caret
  // position the page forces, or null where it leaves the caret alone.
  it.each([
    { opened: 'a new message', open: () => ComposeScreen.open(caller), placed: 0 },
    {
      opened: 'a reply',
      open: () => ComposeScreen.open(caller, { threadId: 't1', to: [new Addr('a@b.test')] }),
      placed: 0,
    },
    // Gone on with where the user taps.
    { opened: 'a reopened draft', open: () => ComposeScreen.openDraft(caller, draft), placed: null },
  ])('$opened: the tap that focuses the body leaves the caret at $placed', async ({ open, placed }) => {
    await mount();
    // The promise completes when the composer closes, which does not happen here, so it is not
    // awaited.
    act(() => void open());
    await screen.findByTestId('compose-screen');
    // The caret positions below are measured on the final text, so the signature or the draft's
    // text has to be in place first.
    await waitFor(() => expect(body().props.value).toMatch(/(Northwind|Draft text)$/));
    const end = body().props.value.length;
    // Equal start and end make a caret without a selected range. For a new message `end` is 23:
    // two line breaks, 11 characters, a break and 9 more.
    const tap = (at: number) =>
      fireEvent(body(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
    fireEvent(body(), 'focus');
    // The field reports its old caret first, then where the finger landed: after the signature.
    tap(0);
    tap(end);
    // Forced to 0, the caret lands above the two empty lines and not behind the signature.
    // Undefined leaves it to the field.
    expect(body().props.selection).toEqual(placed == null ? undefined : { start: placed, end: placed });
    // From then on the caret is where the user puts it.
    tap(3);
    expect(body().props.selection).toBeUndefined();
  });
});

describe('openDraftForThread', () => {
  it('says so when the conversation has no draft, and asks with the id encoded', async () => {
    answer = (_m, path) =>
      path.startsWith('/api/drafts?') ? { status: 200, body: { drafts: [] } } : undefined;
    await mount();
    // A mock of its own, since the one in `caller` is shared by the tests of this file.
    const show = jest.fn();
    await ComposeScreen.openDraftForThread({ ...caller, toast: { show, hide: jest.fn() } }, 't 1/x');
    // Encoded, the space becomes %20 and the slash %2F, so the id stays one query value.
    expect(requests.map((r) => r.path)).toContain('/api/drafts?threadId=t%201%2Fx');
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No saved draft in this conversation' }),
    );
  });

  it('does nothing once the caller has closed', async () => {
    // A draft does exist here, so it is the closed caller alone that keeps the composer from
    // opening.
    answer = (_m, path) =>
      path.startsWith('/api/drafts?')
        ? { status: 200, body: { drafts: [{ id: 'd1', to: [], subject: 'x', updatedAt: 1 }] } }
        : undefined;
    await mount();
    const show = jest.fn();
    await expect(
      ComposeScreen.openDraftForThread(
        { ...caller, isShown: () => false, toast: { show, hide: jest.fn() } },
        't1',
      ),
    ).resolves.toBeUndefined();
    expect(screen.queryByTestId('compose-screen')).toBeNull();
    expect(show).not.toHaveBeenCalled();
  });
});
