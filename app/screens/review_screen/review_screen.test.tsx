/*
 * Drives the whole review page against a local fake server and checks what the user sees and which
 * requests go out. A test sets the queue in `items` and any special replies in `answer`, renders
 * the page, then presses, types, swipes or emits a Live event. Both variables are read again for
 * every request, so changing them midway changes what the next reload gets. The server's request
 * log shows reloads and posted bodies, while toasts, menus and dialogs are found in the rendered
 * tree because their hosts are mounted around the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { errorText, Live } from '../../api';
import { gate } from '../../test/gate';
import { reviewServerForEachTest, type Reply } from '../../test/review_server';
import { settle, settledInList, settledList, settledToast } from '../../test/settle';
import { themeFor } from '../../theme';
import * as approval from '../../widgets/approval_sheet';
import type { PageContext } from '../../widgets/page_context';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';
import { ComposeScreen } from '../compose_screen';

import { ReviewScreen } from './review_screen';

/**
 * The queue that GET /api/review returns. Set it before open(), or before the event or press that
 * causes a reload.
 */
let items: unknown[];
/** Answers a request before the defaults do; undefined falls through. */
let answer: (method: string, url: string, body: string) => Reply | undefined | Promise<Reply | undefined>;

const conversation = {
  thread: { subject: 'Plans', accountId: 'acc_home' },
  messages: [{ id: 'm1', from: { name: 'Ann', email: 'ann@example.com' } }],
};

// Both are reset before each test, so a failing or held answer from one test cannot reach the
// next.
beforeEach(() => {
  items = [];
  answer = () => undefined;
});

/**
 * The test's own answer wins, then the queue and the conversation. Other requests, such as ratings
 * and redrafts, return undefined here and are left to the helper.
 */
const reviewServer = reviewServerForEachTest(async (method, url, body) => {
  const own = await answer(method, url, body);
  if (own) return own;
  if (url === '/api/review') return { status: 200, body: items };
  if (url.startsWith('/api/threads/')) return { status: 200, body: conversation };
  return undefined;
});

/**
 * Texts derive from the id, so variation('a') shows "Draft a" and "Tone a", and the confidence of
 * 0.876 reads as 88%. Passing `confidence: undefined` in `extra` overrides the default, since a
 * spread copies undefined too.
 */
const variation = (id: string, extra: object = {}) => ({
  id,
  html: `<p>Draft ${id}</p>`,
  tone: `Tone ${id}`,
  model: 'Scribe',
  confidence: 0.876,
  ...extra,
});
/**
 * The default draft's id is the item id plus "a": item('r1') holds r1a in thread t-r1. It has no
 * accountId, so replies take the account of the conversation.
 */
const item = (id: string, extra: object = {}) => ({
  id,
  threadId: `t-${id}`,
  from: { name: `Sender ${id}`, email: `${id}@example.com` },
  subject: `Subject ${id}`,
  status: 'ready',
  variations: [variation(`${id}a`)],
  ...extra,
});

const navigation = { dispatch: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };

/**
 * The sheet host sits beside the page and the toast host around it, so queries on `screen` reach
 * toasts, menus and dialogs as well as cards.
 */
function Frame({ children }: { children?: ReactNode }) {
  return (
    <>
      <ToastHost>{children}</ToastHost>
      <SheetHost theme={themeFor('light')} />
    </>
  );
}

/**
 * Returns right after the first render, before the queue has arrived, so a test must still wait
 * for a card or a text.
 */
async function open(hasBack = false) {
  const route = { key: 'Review-1', name: 'Review' as const, params: hasBack ? { hasBack } : undefined };
  render(
    <Frame>
      <ReviewScreen route={route} navigation={navigation as never} />
    </Frame>,
  );
}

/**
 * Counts loads since the test began, the first one included, so one reload reads as 2.
 */
const reviewGets = () => reviewServer.current.requests.filter((r) => r.url === '/api/review').length;
/**
 * Gives [url, parsed body] pairs in request order. Matching on the suffix covers all items at
 * once, and the URL in the pair tells which item it was.
 */
const posts = (suffix: string) =>
  reviewServer.current.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith(suffix))
    .map((r) => [r.url, JSON.parse(r.body)]);
/**
 * A control without an accessibility state counts as enabled, but a missing control throws, so it
 * cannot pass as enabled by mistake.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
// Pressables hand "aria-selected" on as their accessibility state; views keep it as it is.
const isSelected = (testID: string) => {
  const { props } = screen.getByTestId(testID);
  // The page shown is the pager's current one; a rating is a pressed toggle.
  return props['aria-current'] === 'true' || props.accessibilityState?.selected === true;
};

/** Scrolls a card's pager to page `index` of pages `pageWidth` wide. */
function swipeTo(pager: string, index: number) {
  // The test renderer does no layout, so the pager has to be told its width before a scroll offset
  // can mean a page.
  fireEvent(screen.getByTestId(`${pager}-frame`), 'layout', {
    nativeEvent: { layout: { width: 400, height: 210 } },
  });
  // A page takes 92% of the frame: 400 gives 368, so index 2 scrolls to x = 736. This has to match
  // the page width the pager itself uses, or the swipe lands on another page.
  const pageWidth = 400 * 0.92;
  fireEvent.scroll(screen.getByTestId(pager), {
    nativeEvent: { contentOffset: { x: index * pageWidth, y: 0 }, contentSize: {}, layoutMeasurement: {} },
  });
}

describe('the review page', () => {
  it('shows a spinner, then the error with a retry, then the cards; a failed reload keeps them', async () => {
    // Read at request time, so flipping it changes the outcome of the next load without replacing
    // `answer`.
    let fail = true;
    answer = (_m, url) =>
      url === '/api/review' && fail ? { status: 500, body: { error: 'Queue down' } } : undefined;
    await open();
    expect(screen.getByTestId('review-loading')).toBeTruthy();
    expect(screen.getByText('Nothing is sent until you approve it.')).toBeTruthy();
    await screen.findByText('Queue down');
    expect(screen.queryByTestId('back')).toBeNull();

    fail = false;
    items = [item('r1')];
    fireEvent.press(screen.getByTestId('error-retry'));
    await settledInList('review-card-r1');

    fail = true;
    await act(async () => Live.i.emit('threads.changed'));
    // The failed first load, the retry and the reload caused by the event make three. Checking for
    // the cards earlier would prove nothing, as the failed reload might not have run yet.
    await waitFor(() => expect(reviewGets()).toBe(3));
    await settle(() => true);
    expect(screen.getByTestId('review-card-r1')).toBeTruthy();
    expect(screen.queryByText('Queue down')).toBeNull();
  });

  // The back arrow depends on the `hasBack` route param; the first test opens without it and
  // expects no arrow.
  it('says when there is nothing to approve, and has a back arrow when pushed', async () => {
    await open(true);
    await screen.findByText('Nothing to approve');
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('shows each card in its order: drafting alone, questions before drafts', async () => {
    // r1 carries a draft although it is still drafting, to show that the status hides it. r2 has
    // both questions and a draft, and r3 has neither, yet still asks for an answer because of its
    // status.
    items = [
      item('r1', { status: 'drafting', variations: [variation('x')] }),
      item('r2', {
        status: 'needs_input',
        abstainReason: 'I need a date.',
        questions: ['Which day?'],
        priority: 'high',
      }),
      item('r3', { status: 'needs_input', variations: [] }),
    ];
    await open();
    // Queries are scoped to one card with within(), since the cards share texts and a page-wide
    // query could match another card.
    const drafting = await settledInList('review-card-r1');
    expect(within(drafting).getByText('Drafting a reply…')).toBeTruthy();
    expect(within(drafting).queryByText('Draft x')).toBeNull();
    expect(within(drafting).queryByTestId('review-approve-r1')).toBeNull();

    const both = screen.getByTestId('review-card-r2');
    expect(within(both).getByText('• Which day?')).toBeTruthy();
    expect(within(both).getByText('I need a date.')).toBeTruthy();
    expect(within(both).getByText('Draft r2a')).toBeTruthy();
    expect(within(both).getByText('88% confidence · checks passed')).toBeTruthy();

    const questionsOnly = screen.getByTestId('review-card-r3');
    expect(within(questionsOnly).getByText('Varnu Mail needs one answer')).toBeTruthy();
    expect(within(questionsOnly).queryByTestId('review-approve-r3')).toBeNull();

    fireEvent.press(screen.getByTestId('review-open-r2'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'Thread', params: { threadId: 't-r2', subject: 'Subject r2' } },
      }),
    );
  });

  it('pages through several drafts: letters, dots and the approve label follow the page on show', async () => {
    // Draft b has no confidence, which has to read as 0% and not as NaN.
    items = [
      item('r1', { variations: [variation('a'), variation('b', { confidence: undefined }), variation('c')] }),
    ];
    await open();
    await settledInList('review-card-r1');
    expect(screen.getByText('A · Tone a · Scribe')).toBeTruthy();
    expect(screen.getByText('C · Tone c · Scribe')).toBeTruthy();
    expect(screen.getByText('0% confidence · checks passed')).toBeTruthy();
    expect(screen.getByTestId('review-dots-r1')).toBeTruthy();
    expect(screen.getByText('Approve A…')).toBeTruthy();

    // Index 2 is the third draft, so the button must now name C: approving acts on the page on
    // show, not on the first draft.
    swipeTo('review-pager-r1', 2);
    await settledList();
    expect(screen.getByText('Approve C…')).toBeTruthy();
    expect(isSelected('review-pager-r1-2')).toBe(true);
    expect(isSelected('review-pager-r1-0')).toBe(false);
  });

  // With a single draft there is nothing to tell apart, so the letter is left out of the label.
  it('with one draft shows no dots and reads "Approve…"', async () => {
    items = [item('r1')];
    await open();
    await screen.findByText('Approve…');
    expect(screen.queryByTestId('review-dots-r1')).toBeNull();
  });

  it('a draft with fill-in spots lists them and opens the composer instead of the approval', async () => {
    // The trailing underscore keeps the spy apart from the open() helper, which this test also
    // calls. It resolves at once, which stands for a composer that closes immediately and so
    // triggers the reload checked at the end.
    const open_ = jest.spyOn(ComposeScreen, 'open').mockResolvedValue(undefined);
    const sheet = jest.spyOn(approval, 'showApprovalSheet');
    const html = '<p>See you at [[confirm: time ]] in [[confirm:room]].</p>';
    items = [item('r1', { variations: [variation('a', { html })] })];
    await open();
    await screen.findByText('Fill in before sending: time, room');
    // Spots still to fill mean the checks have not passed yet.
    expect(screen.getByText('88% confidence')).toBeTruthy();
    expect(screen.queryByText(/checks passed/)).toBeNull();
    fireEvent.press(screen.getByTestId('review-approve-r1'));
    await waitFor(() => expect(open_).toHaveBeenCalledTimes(1));
    const options = open_.mock.calls[0][1]!;
    // The draft reaches the composer with its [[confirm: …]] spots still in place, for the user to
    // fill in. Subject, recipient and account come from the fetched conversation, not from the
    // item, whose own subject is "Subject r1".
    expect(options).toMatchObject({
      threadId: 't-r1',
      inReplyTo: 'm1',
      subject: 'Re: Plans',
      initialHtml: html,
      reviewId: 'r1',
      aiInvolvement: 'Scribe (Tone a)',
      accountId: 'acc_home',
    });
    expect(options.to?.map((a) => a.email)).toEqual(['ann@example.com']);
    expect(sheet).not.toHaveBeenCalled();
    // The composer closing reloads the list.
    await waitFor(() => expect(reviewGets()).toBe(2));
  });

  it('rating good then bad leaves only thumbs-down filled and sends each rating', async () => {
    items = [item('r1')];
    await open();
    await settledInList('review-card-r1');
    fireEvent.press(screen.getByTestId('review-good-r1'));
    // Checked without waiting, so the thumb has to fill on the press itself and not once the
    // server has answered.
    expect(isSelected('review-good-r1')).toBe(true);
    // The toast element is kept because the second toast has the same text; only its identity
    // shows that a new one replaced it.
    const thanked = await settledToast('Thanks — Varnu Mail learns from this');
    fireEvent.press(screen.getByTestId('review-bad-r1'));
    expect(isSelected('review-good-r1')).toBe(false);
    expect(isSelected('review-bad-r1')).toBe(true);
    // The second rating thanks again, with a toast of its own.
    await settle(() => screen.queryByTestId('toast') !== thanked);
    await settledToast('Thanks — Varnu Mail learns from this');
    // Changing one's mind sends a second rating for the same draft, and the first one is neither
    // cancelled nor merged.
    expect(posts('/feedback')).toEqual([
      ['/api/review/r1/feedback', { variationId: 'r1a', rating: 'good' }],
      ['/api/review/r1/feedback', { variationId: 'r1a', rating: 'bad' }],
    ]);
  });

  it('a failed rating says why and keeps the rating', async () => {
    // Stored ratings are keyed by variation id, so this card starts with thumbs-up filled for its
    // draft r1a.
    items = [item('r1', { feedback: { r1a: { rating: 'good' } } })];
    answer = (_m, url) =>
      url.endsWith('/feedback') ? { status: 500, body: { error: 'Rating lost' } } : undefined;
    await open();
    await settledInList('review-card-r1');
    expect(isSelected('review-good-r1')).toBe(true);
    fireEvent.press(screen.getByTestId('review-bad-r1'));
    await settledToast('Rating lost');
    // The failure does not roll back to the stored "good": the card goes on showing what the user
    // pressed.
    expect(isSelected('review-bad-r1')).toBe(true);
  });

  it('keeps a card’s page and ratings across reloads while the item keeps its id', async () => {
    items = [item('r1', { variations: [variation('a'), variation('b'), variation('c')] })];
    await open();
    await settledInList('review-card-r1');
    // Index 1 is draft B. The rating that follows belongs to that draft, so the later checks cover
    // page and rating together.
    swipeTo('review-pager-r1', 1);
    fireEvent.press(screen.getByTestId('review-good-r1'));
    await settledToast('Thanks — Varnu Mail learns from this');
    expect(posts('/feedback')).toHaveLength(1);

    // The server has not stored the rating yet, and the summary changed.
    items = [
      item('r1', {
        summary: 'Now with a summary',
        variations: [variation('a'), variation('b'), variation('c')],
      }),
    ];
    await act(async () => Live.i.emit('review.updated'));
    await screen.findByText('Now with a summary');
    // "Approve B…" proves that the page index outlived the reload. The reloaded item has no
    // feedback field, so the filled thumb can only come from what the card remembered.
    expect(screen.getByText('Approve B…')).toBeTruthy();
    expect(isSelected('review-good-r1')).toBe(true);

    // Fewer drafts after a redraft: the page clamps to the last one.
    items = [item('r1', { variations: [variation('a')] })];
    // Index 1 no longer exists in a list of one, so it has to fall to 0, and the label drops its
    // letter.
    await act(async () => Live.i.emit('review.updated'));
    await screen.findByText('Approve…');

    // A new item starts afresh.
    items = [item('r2', { variations: [variation('a'), variation('b')] })];
    // r2 has two drafts, so a page carried over from another card would be possible; the label has
    // to start at A.
    await act(async () => Live.i.emit('review.updated'));
    await settledInList('review-card-r2');
    expect(screen.getByText('Approve A…')).toBeTruthy();
  });

  it('is busy only while a redraft or an approval runs', async () => {
    items = [item('r1', { status: 'needs_input', variations: [variation('a')] })];
    // Requests that await held.shut get no reply until held.open(), which keeps the busy state on
    // screen long enough to check it.
    const held = gate();
    answer = async (_m, url) => {
      if (url.endsWith('/regenerate') || url.startsWith('/api/threads/')) await held.shut;
      return undefined;
    };
    await open();
    await settledInList('review-card-r1');
    // The order matters: state() lists these three first and the four never-busy controls after
    // them, which is how the expected array below is laid out.
    const busyOnes = ['review-edit-r1', 'review-approve-r1', 'review-draft-r1'];
    const neverBusy = ['review-good-r1', 'review-bad-r1', 'review-more-r1', 'review-reject-r1'];
    const state = () => [...busyOnes, ...neverBusy].map(isDisabled);

    // Blank answers draft nothing.
    fireEvent.changeText(screen.getByTestId('review-answer-r1'), '   ');
    // Three spaces trim to nothing, so no request may start and no control may turn busy.
    fireEvent.press(screen.getByTestId('review-draft-r1'));
    expect(state().some(Boolean)).toBe(false);

    fireEvent.changeText(screen.getByTestId('review-answer-r1'), '  Thursday works ');
    fireEvent.press(screen.getByTestId('review-draft-r1'));
    // The request has reached the server but its reply is held, so the redraft is certain to be
    // running when the states are read.
    await waitFor(() => expect(posts('/regenerate')).toHaveLength(1));
    expect(state()).toEqual([true, true, true, false, false, false, false]);
    // A rating while busy goes through.
    fireEvent.press(screen.getByTestId('review-good-r1'));
    await settledToast('Thanks — Varnu Mail learns from this');
    expect(posts('/feedback')).toHaveLength(1);
    held.open();
    await settledToast('Drafting new versions…');
    // The answer is sent as instructions with its outer spaces removed: "  Thursday works "
    // becomes "Thursday works".
    expect(posts('/regenerate')).toEqual([['/api/review/r1/regenerate', { instructions: 'Thursday works' }]]);
    await waitFor(() => expect(state().some(Boolean)).toBe(false));
    // A successful redraft also reloads the queue, which makes the second load.
    await waitFor(() => expect(reviewGets()).toBe(2));
  });

  it('approval: busy while the conversation loads, then the sheet with the payload and the item id', async () => {
    items = [item('r1')];
    const held = gate();
    answer = async (_m, url) => {
      if (url.startsWith('/api/threads/')) await held.shut;
      return undefined;
    };
    const asked: [PageContext, unknown, string | null, approval.ApprovalOptions | undefined][] = [];
    // Resolving to true plays a confirmed approval without showing the sheet, and the recorded
    // arguments let the test call onUndone itself later.
    jest.spyOn(approval, 'showApprovalSheet').mockImplementation(async (page, payload, id, options) => {
      asked.push([page, payload, id, options]);
      return true;
    });
    const edit = jest.spyOn(ComposeScreen, 'open').mockResolvedValue(undefined);
    const events: string[] = [];
    // Listening starts before the press, so the event sent after the approval cannot be missed.
    const stop = Live.i.events.listen((name) => events.push(name));
    await open();
    await settledInList('review-card-r1');
    fireEvent.press(screen.getByTestId('review-approve-r1'));
    // The conversation is still held here, so the card must be busy from the press on, before
    // there is a payload to show in the sheet.
    await waitFor(() => expect(isDisabled('review-approve-r1')).toBe(true));
    expect(isDisabled('review-edit-r1')).toBe(true);
    held.open();
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0][1]).toMatchObject({
      threadId: 't-r1',
      inReplyTo: 'm1',
      subject: 'Re: Plans',
      html: '<p>Draft r1a</p>',
    });
    expect(asked[0][2]).toBe('r1');
    await waitFor(() => expect(events).toContain('review.updated'));
    await waitFor(() => expect(isDisabled('review-approve-r1')).toBe(false));
    stop();
    // An undone send gives the approved text back in the composer, as "Edit" opens it.
    asked[0][3]?.onUndone?.();
    // There is no wait before this check, so onUndone has to open the composer in the same call.
    // The text is the approved draft r1a, under `initialHtml` and no longer under `html`.
    expect(edit).toHaveBeenCalledTimes(1);
    expect(edit.mock.calls[0][1]).toMatchObject({
      threadId: 't-r1',
      inReplyTo: 'm1',
      subject: 'Re: Plans',
      initialHtml: '<p>Draft r1a</p>',
      reviewId: 'r1',
    });
  });

  it('a failed prepare of the approval says why', async () => {
    items = [item('r1')];
    await open();
    await settledInList('review-card-r1');
    // Whatever the sheet throws when the server refuses to prepare is what the card shows.
    const page = {
      navigation,
      toast: { show: () => undefined },
      isShown: () => true,
    } as unknown as PageContext;
    // Calling the real sheet against the same server yields the expected message without writing
    // it out here. Should the call succeed, the text becomes "no failure", no such toast appears
    // and the test fails.
    const expected = await approval
      .showApprovalSheet(page, { threadId: 't-r1' }, 'r1')
      .then(() => 'no failure')
      .catch(errorText);
    fireEvent.press(screen.getByTestId('review-approve-r1'));
    await settledToast(expected);
    // Busy has to end after a failure too, or the user could not try the approval again.
    await waitFor(() => expect(isDisabled('review-approve-r1')).toBe(false));
  });

  it('"No reply needed" and the More menu: dismiss, redraft, redraft with instructions', async () => {
    // With one card per action, the URL in each posted pair shows which action sent it.
    items = [item('r1'), item('r2'), item('r3')];
    await open();
    await settledInList('review-card-r1');

    fireEvent.press(screen.getByTestId('review-more-r1'));
    fireEvent.press(await screen.findByTestId('review-menu-reject'));
    await waitFor(() => expect(posts('/reject')).toEqual([['/api/review/r1/reject', {}]]));
    // Dismissing reloads the queue; the test waits for that before it opens the next card's menu.
    await waitFor(() => expect(reviewGets()).toBe(2));

    fireEvent.press(screen.getByTestId('review-more-r2'));
    fireEvent.press(await screen.findByTestId('review-menu-redo'));
    // A plain redraft sends an empty body, with no `instructions` key at all.
    await waitFor(() => expect(posts('/regenerate')).toEqual([['/api/review/r2/regenerate', {}]]));

    fireEvent.press(screen.getByTestId('review-more-r3'));
    fireEvent.press(await screen.findByTestId('review-menu-instruct'));
    await screen.findByText('Redraft with instructions');
    fireEvent.press(screen.getByTestId('redraft-cancel'));
    // The dialog must be gone before the menu is opened again, or the later lookup could find the
    // old field.
    await waitFor(() => expect(screen.queryByTestId('redraft-field')).toBeNull());

    fireEvent.press(screen.getByTestId('review-more-r3'));
    fireEvent.press(await screen.findByTestId('review-menu-instruct'));
    fireEvent.changeText(await screen.findByTestId('redraft-field'), '  shorter  ');
    fireEvent.press(screen.getByTestId('redraft-go'));
    // A total of two, one from r2 and one from r3, also proves that the cancelled dialog sent
    // nothing.
    await waitFor(() => expect(posts('/regenerate')).toHaveLength(2));
    expect(posts('/regenerate')[1]).toEqual(['/api/review/r3/regenerate', { instructions: 'shorter' }]);
    await settledToast('Drafting new versions…');
  });

  it('a failed redraft with instructions says why and asks again with them', async () => {
    items = [item('r1')];
    answer = (_m, url) =>
      url.endsWith('/regenerate') ? { status: 500, body: { error: 'No drafts now' } } : undefined;
    await open();
    await screen.findByTestId('review-card-r1');
    fireEvent.press(screen.getByTestId('review-more-r1'));
    fireEvent.press(await screen.findByTestId('review-menu-instruct'));
    fireEvent.changeText(await screen.findByTestId('redraft-field'), 'decline politely');
    fireEvent.press(screen.getByTestId('redraft-go'));
    await settledToast('No drafts now');
    // The dialog opens again by itself with the typed text in it, so a failure costs the user no
    // typing.
    await waitFor(() => expect(screen.getByTestId('redraft-field').props.value).toBe('decline politely'));
    fireEvent.press(screen.getByTestId('redraft-cancel'));
    await waitFor(() => expect(screen.queryByTestId('redraft-field')).toBeNull());
    // Opening the dialog again must not resend by itself, and cancelling it ends the loop: the one
    // failed request stays the only one.
    expect(posts('/regenerate')).toHaveLength(1);
  });

  // Without instructions there is no text to give back, so a failure shows the reason and leaves
  // the card usable, with approval enabled again.
  it('a failed redraft says why', async () => {
    items = [item('r1')];
    answer = (_m, url) =>
      url.endsWith('/regenerate') ? { status: 500, body: { error: 'No drafts now' } } : undefined;
    await open();
    await settledInList('review-card-r1');
    fireEvent.press(screen.getByTestId('review-more-r1'));
    fireEvent.press(await screen.findByTestId('review-menu-redo'));
    await settledToast('No drafts now');
    expect(isDisabled('review-approve-r1')).toBe(false);
  });
});
