/*
 * Renders the review panel in a small host with real toast and sheet hosts, presses its buttons
 * and checks what reaches the server, the event bus and the host's callbacks. The tests follow the
 * states of a review item: drafting, a question to answer, drafts to choose from, and approval.
 * Regenerate requests go to a test server that can be told to fail, while load, compose and close
 * are shared mocks. Both the failure flag and the recorded calls are reset before each test, so
 * the tests do not depend on their order.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { errorText, Live, type ConversationObject, type JsonObject } from '../../api';
import { reviewServerForEachTest } from '../../test/review_server';
import { settledToast } from '../../test/settle';
import { themeFor } from '../../theme';
import * as approval from '../../widgets/approval_sheet';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost, useToastHost } from '../../widgets/toast_host';
import { ComposeScreen } from '../compose_screen';

import { ReviewPanel, type ReviewPanelHost } from './review_panel';
import { lastIncoming } from './thread_logic';

let failRegenerate = false;
// Only the failure test sets the flag and it does not set it back, so without this reset later
// redrafts would fail as well.
beforeEach(() => {
  failRegenerate = false;
});

/**
 * The flag is read when a request arrives, so a test can switch the failure on after this handler
 * is registered. For other requests the handler returns undefined and so sets no answer of its
 * own.
 */
const reviewServer = reviewServerForEachTest((_method, url) =>
  url.endsWith('/regenerate') && failRegenerate
    ? { status: 500, body: { error: 'Drafting is off' } }
    : undefined,
);

const data: ConversationObject = {
  thread: { subject: 'Plans', accountId: 'acc_home' },
  messages: [
    { id: 'm1', from: { email: 'ann@example.com' }, replyTo: [{ email: 'team@example.com' }] },
    { id: 'm2', from: { email: 'me@example.com' }, outgoing: true },
  ],
};

/**
 * Shared by the whole suite because the View component builds its host from them. load and compose
 * return promises, as the host type demands.
 */
const calls = {
  load: jest.fn(async () => undefined),
  compose: jest.fn(async () => undefined),
  close: jest.fn(),
};

/** The panel inside a stand-in for the conversation view, which keeps the draft choice. */
function View({ review }: { review: JsonObject }) {
  const toast = useToastHost();
  // Real state, not a constant: pressing a chip has to render the panel again with the new choice.
  const [draftChoice, setDraftChoice] = useState(0);
  const navigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };
  const isShown = () => true;
  const host: ReviewPanelHost = {
    threadId: 't1',
    subject: 'Re: Plans',
    draftChoice,
    setDraftChoice,
    load: calls.load,
    compose: calls.compose,
    lastIncoming: () => lastIncoming(data.messages),
    close: calls.close,
    isShown,
    toast,
    page: { navigation, toast, isShown },
  };
  return <ReviewPanel review={review} data={data} host={host} />;
}

function open(review: JsonObject) {
  render(
    <>
      <ToastHost>
        <View review={review} />
      </ToastHost>
      <SheetHost theme={themeFor('light')} />
    </>,
  );
}

/**
 * The confidence of 0.5 is what the panel shows as "50% confidence", and the tone goes into both
 * the chip label and the "Scribe (Tone a)" text.
 */
const variation = (id: string, html: string) => ({
  id,
  html,
  tone: `Tone ${id}`,
  model: 'Scribe',
  confidence: 0.5,
});

// mockClear forgets the recorded calls but keeps the implementations, so load and compose still
// return promises afterwards.
beforeEach(() => Object.values(calls).forEach((f) => f.mockClear()));

describe('the review panel of a conversation', () => {
  it('while drafting shows only the drafting line', () => {
    // An old variation is included on purpose: it must stay hidden while a new draft is being
    // made.
    open({ id: 'r1', status: 'drafting', variations: [variation('a', '<p>Old</p>')] });
    expect(screen.getByText('Drafting a reply…')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
  });

  it('answers a question: nothing for a blank answer, then a redraft, an event, a toast and a reload', async () => {
    const events: string[] = [];
    // Listening starts before the panel opens, so no event of the redraft can be missed.
    const stop = Live.i.events.listen((name) => events.push(name));
    open({ id: 'r1', status: 'needs_input', questions: ['Which day?'] });
    expect(screen.getByText('Needs your input')).toBeTruthy();
    expect(screen.getByText('• Which day?')).toBeTruthy();
    // Pressed with an empty field. The request list checked further down holds exactly one entry,
    // which proves that this press sent nothing.
    fireEvent.press(screen.getByTestId('thread-review-draft'));
    fireEvent.changeText(screen.getByTestId('thread-review-answer'), '  Friday ');
    fireEvent.press(screen.getByTestId('thread-review-draft'));
    await settledToast('Drafting…');
    const posts = reviewServer.current.requests.filter((r) => r.url.endsWith('/regenerate'));
    // The answer is sent trimmed, "Friday", while the field keeps the text as typed.
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ instructions: 'Friday' }]);
    expect(events).toContain('review.updated');
    expect(calls.load).toHaveBeenCalledTimes(1);
    // The answer stays while the panel is on screen.
    expect(screen.getByTestId('thread-review-answer').props.value).toBe('  Friday ');
    stop();
  });

  it('a failed "Draft reply" says why', async () => {
    failRegenerate = true;
    open({ id: 'r1', status: 'needs_input', abstainReason: 'I need a day.' });
    fireEvent.changeText(screen.getByTestId('thread-review-answer'), 'Friday');
    fireEvent.press(screen.getByTestId('thread-review-draft'));
    await settledToast('Drafting is off');
    // The failed request throws before the reload is reached, so the conversation is not loaded
    // again.
    expect(calls.load).not.toHaveBeenCalled();
  });

  it('chips choose the draft; "Edit" opens the reply composer with it', async () => {
    open({ id: 'r1', variations: [variation('a', '<p>First</p>'), variation('b', '<p>Second</p>')] });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Scribe · 50% confidence')).toBeTruthy();
    // Index 1 gets the letter B. The press only reports the index to the host; the second text
    // appears because the host hands the new choice back.
    fireEvent.press(screen.getByText('B · Tone b'));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByTestId('thread-draft-1').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByTestId('thread-review-edit'));
    expect(calls.compose).toHaveBeenCalledWith('reply', '<p>Second</p>', 'r1', 'Scribe (Tone b)');
  });

  it('any "[[confirm" reads "Fill in…" and opens the composer, even without the closing form', () => {
    const sheet = jest.spyOn(approval, 'showApprovalSheet');
    open({ id: 'r1', variations: [variation('a', '<p>Call [[confirm: number</p>')] });
    fireEvent.press(screen.getByText('Fill in…'));
    expect(calls.compose).toHaveBeenCalledWith(
      'reply',
      '<p>Call [[confirm: number</p>',
      'r1',
      'Scribe (Tone a)',
    );
    expect(sheet).not.toHaveBeenCalled();
  });

  it('"Approve…" asks the sheet with the loaded conversation, then closes the view', async () => {
    // The sheet is replaced by one that reports an approved reply at once, so the test covers only
    // what the panel passes in and does afterwards.
    const sheet = jest.spyOn(approval, 'showApprovalSheet').mockResolvedValue(true);
    open({ id: 'r1', variations: [variation('a', '<p>Yes</p>')] });
    fireEvent.press(screen.getByText('Approve…'));
    // The panel closes the view only after awaiting the sheet, so the call cannot be expected
    // right after the press.
    await waitFor(() => expect(calls.close).toHaveBeenCalledTimes(1));
    expect(sheet.mock.calls[0][1]).toEqual({
      accountId: 'acc_home',
      threadId: 't1',
      inReplyTo: 'm1',
      to: [{ email: 'team@example.com' }],
      cc: [],
      subject: 'Re: Plans',
      html: '<p>Yes</p>',
      aiInvolvement: 'Scribe (Tone a)',
    });
    expect(sheet.mock.calls[0][2]).toBe('r1');
    // An undone send gives the approved text back in the composer, as "Edit" opens it.
    const edit = jest.spyOn(ComposeScreen, 'open').mockResolvedValue(undefined);
    // The fourth argument holds the options. Calling onUndone by hand plays the part of a send
    // that was taken back after the view had closed.
    sheet.mock.calls[0][3]?.onUndone?.();
    expect(edit.mock.calls[0][1]).toMatchObject({
      threadId: 't1',
      inReplyTo: 'm1',
      subject: 'Re: Plans',
      initialHtml: '<p>Yes</p>',
      reviewId: 'r1',
      aiInvolvement: 'Scribe (Tone a)',
      accountId: 'acc_home',
    });
    expect(edit.mock.calls[0][1]?.to?.map((a) => a.email)).toEqual(['team@example.com']);
    // No conversation fetch: the view's own is used.
    expect(reviewServer.current.requests.filter((r) => r.url.startsWith('/api/threads'))).toEqual([]);
  });

  it('a failed prepare of "Approve…" says why and leaves the view open', async () => {
    open({ id: 'r1', variations: [variation('a', '<p>Yes</p>')] });
    // A silent toast for the direct call below, so the message awaited after the press comes from
    // the panel's own toast host.
    const toast = { show: () => undefined, hide: () => undefined };
    const page = {
      navigation: { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() },
      toast,
      isShown: () => true,
    };
    // Whatever the sheet throws when the server refuses to prepare is what the panel shows.
    const expected = await approval
      .showApprovalSheet(page, { threadId: 't1' }, 'r1')
      .then(() => 'no failure')
      .catch(errorText);
    fireEvent.press(screen.getByText('Approve…'));
    await settledToast(expected);
    // A thrown error skips the closing step, which leaves the draft on screen for another try.
    expect(calls.close).not.toHaveBeenCalled();
  });
});
