/*
 * Gives the open conversation its commands as callbacks: replying, snoozing, labelling, allowing
 * or blocking a sender, summarising and the entries of the menu. The usual path is to ask the user
 * through a sheet or picker, stop if nothing was chosen, send the request, then show a toast,
 * reload or both. Snooze, spam, pin and the like go through `act`, which adds undo; labels and
 * sender rules call the API themselves and emit `threads.changed`. `isShown` is asked again after
 * a wait before the page is touched, because the user can close it meanwhile.
 */
import { useCallback, useState } from 'react';

import {
  Api,
  errorText,
  Live,
  query,
  userLabels,
  type JsonObject,
  type LabelObject,
  type ThreadAction,
} from '../../api';
import { tr } from '../../i18n';
import { actWithUndo } from '../../widgets/act_with_undo';
import { pickSnooze, showToast } from '../../widgets/common';
import { showLabelsSheet } from '../../widgets/labels_sheet';
import type { PageContext } from '../../widgets/page_context';
import { pickSenderScope } from '../../widgets/sender_sheet';
import { ComposeScreen } from '../compose_screen';
import { NoteEditor } from '../notes_screen';
import { WebPageScreen } from '../web_page_screen';

import {
  blockedText,
  composeOptions,
  domainChoice,
  senderOf,
  summaryText,
  UNDO,
  type ComposeMode,
} from './thread_logic';
import { askAiDraft, showMoreMenu, showReplyMenu, type MoreChoice } from './thread_sheets';
import type { Conversation } from './use_conversation';

const ACT_TOAST_MS = 4000;

export type ThreadActions = {
  /** The one way the page changes the conversation: the action, then its toast (with undo). */
  act: (action: ThreadAction, text: string, leaves?: boolean, extra?: JsonObject) => Promise<void>;
  /**
   * `html`, `reviewId` and `ai` go to `composeOptions` unchanged; the reply menu passes none of
   * them.
   */
  compose: (mode: ComposeMode, html?: string, reviewId?: string, ai?: string) => Promise<void>;
  allowOrBlock: (allow: boolean) => Promise<void>;
  snooze: () => Promise<void>;
  replyMenu: () => Promise<void>;
  more: () => Promise<void>;
  /** What "Summarise with AI" made, once it has. */
  summary: string | null;
  /**
   * True from the start of the request until it succeeds or fails, as long as the page is still
   * shown.
   */
  isSummarising: boolean;
};

/** What the title bar, the toolbar, the menus and the spam banner do to the open conversation. */
export function useThreadActions({
  threadId,
  conversation,
  page,
  leave,
}: {
  threadId: string;
  conversation: Conversation;
  page: PageContext;
  leave: () => void;
}): ThreadActions {
  const { toast, isShown } = page;
  const { latest, reload } = conversation;
  const [summary, setSummary] = useState<string | null>(null);
  const [isSummarising, setSummarising] = useState(false);

  // `leaves` picks one of two endings, not both: 'spam' passes true, so the page is left and
  // nothing is reloaded; 'pin' keeps the default false, so the page stays and reloads to show the
  // new state.
  const act = useCallback(
    (action: ThreadAction, text: string, leaves = false, extra: JsonObject = {}) =>
      actWithUndo({
        ids: [threadId],
        action,
        extra,
        toast,
        isShown,
        undo: UNDO,
        text,
        durationMs: ACT_TOAST_MS,
        emits: true,
        // Leaving first puts the toast over the page underneath; its undo needs only the id.
        leave: leaves ? leave : undefined,
        after: leaves ? undefined : () => void reload(),
      }),
    [threadId, toast, isShown, leave, reload],
  );

  // The two requests run side by side, and each turns its own failure into null, so a bad
  // connection does not keep the composer from opening. For modes other than 'forward' the second
  // entry is a plain null and costs no request; `forwarded ?? shown` then falls back to what is on
  // screen.
  const compose = useCallback(
    async (mode: ComposeMode, html?: string, reviewId?: string, ai?: string) => {
      // Read at the moment of the call, so the composer quotes the conversation as it is now; with
      // nothing loaded there is nothing to answer.
      const shown = latest();
      if (!shown) return;
      // The user's own addresses come from the accounts; read them when they are not cached yet.
      // A forward quotes the message as the server gives it with its pictures, so that they reach
      // the recipient with their addresses (the composer still shows none); failing that, as shown.
      const [, forwarded] = await Promise.all([
        Api.i.bootstrap({ fresh: false }).catch(() => null),
        mode === 'forward' ? Api.i.thread(threadId, true).catch(() => null) : null,
      ]);
      if (!isShown()) return;
      await ComposeScreen.open(
        page,
        composeOptions({
          mode,
          data: forwarded ?? shown,
          threadId,
          subject: conversation.subject,
          ownAddresses: Api.i.accounts.map((a) => a.email),
          server: Api.i.server,
          html,
          reviewId,
          ai,
        }),
      );
    },
    [threadId, conversation.subject, latest, isShown, page],
  );

  // A failure leaves an earlier summary in place, since `setSummary` runs after a successful reply
  // and is not cleared at the start.
  const summarise = useCallback(async () => {
    setSummarising(true);
    try {
      const reply = await Api.i.summarize(threadId);
      if (isShown()) setSummary(summaryText(reply));
    } catch (e) {
      if (isShown()) showToast(toast, errorText(e));
    } finally {
      if (isShown()) setSummarising(false);
    }
  }, [threadId, toast, isShown]);

  const allowOrBlock = useCallback(
    async (allow: boolean) => {
      // A conversation not loaded yet counts as having no messages, and without a sender the
      // picker is not opened.
      const sender = senderOf(latest()?.messages ?? []);
      if (!sender) return;
      const value = await pickSenderScope(
        allow ? tr('Always allow') : tr('Block'),
        sender,
        domainChoice(sender),
      );
      if (!value || !isShown()) return;
      try {
        if (allow) {
          await Api.i.allowSender(value);
          if (isShown()) showToast(toast, tr('{0} will always reach your inbox', [value]));
        } else {
          // The answer to a block goes into the toast text; allowing has no such result to report.
          const moved = await Api.i.blockSender(value);
          if (isShown()) showToast(toast, blockedText(value, moved));
        }
      } catch (e) {
        if (isShown()) showToast(toast, errorText(e));
        // Stops here so that a refused change neither emits the event nor reloads.
        return;
      }
      // Sent even when this page has closed, because the change was made on the server and other
      // listeners may show the thread; the reload below concerns this page alone.
      Live.i.emit('threads.changed');
      if (isShown()) void reload();
    },
    [toast, isShown, latest, reload],
  );

  // The choices come from the bootstrap, the ticks from the conversation itself. Without the list
  // there is no sheet to show, so a failure ends in a toast.
  const labels = useCallback(async () => {
    let all: LabelObject[];
    try {
      all = userLabels((await Api.i.bootstrap({ fresh: false })).labels);
    } catch (e) {
      if (isShown()) showToast(toast, errorText(e));
      return;
    }
    if (!isShown()) return;
    // Labels are matched by name, which is also what each tick sends to the server.
    const ticked = new Set((latest()?.thread.labels ?? []).map((l) => l.name));
    await showLabelsSheet(all, ticked, (name, on) => {
      // Each tick is sent at once; a failure shows nothing and the reload shows the truth.
      Api.i.action([threadId], on ? 'label' : 'unlabel', { label: name }).catch(() => undefined);
    });
    Live.i.emit('threads.changed');
    if (isShown()) void reload();
  }, [threadId, toast, isShown, latest, reload]);

  // `undefined` ends the command, but an empty text goes on: '  ' is trimmed to '' and sent as
  // null, a draft without instructions, while ' say yes ' is sent as 'say yes'.
  const draftWithAi = useCallback(async () => {
    const text = await askAiDraft();
    if (text === undefined || !isShown()) return;
    showToast(toast, tr('Drafting… it will appear here and in Review.'));
    try {
      await Api.i.draftForThread(threadId, text.trim() || null);
      if (isShown()) void reload();
    } catch (e) {
      if (isShown()) showToast(toast, errorText(e));
    }
  }, [threadId, toast, isShown, reload]);

  const replyMenu = useCallback(async () => {
    const choice = await showReplyMenu();
    if (!choice || !isShown()) return;
    // 'ai' is the one choice that is not a compose mode; the others are passed to `compose` as
    // they are.
    if (choice === 'ai') await draftWithAi();
    else await compose(choice);
  }, [isShown, draftWithAi, compose]);

  const snooze = useCallback(async () => {
    const until = await pickSnooze();
    // The time is sent as milliseconds since the epoch, and `leaves` is true, so the page closes
    // with the snooze.
    if (until && isShown()) await act('snooze', tr('Snoozed'), true, { until: until.getTime() });
  }, [isShown, act]);

  const more = useCallback(async () => {
    const current = latest();
    if (!current) return;
    const choice = await showMoreMenu(current.thread);
    if (!choice || !isShown()) return;
    // Returns a function instead of acting at once: the table below is built whole before one
    // entry is run.
    const updated = (action: ThreadAction) => () => act(action, tr('Updated'));
    // Typed as a `Record` over `MoreChoice`, so a new menu choice without an entry here fails to
    // compile.
    const follow: Record<MoreChoice, () => Promise<void> | void> = {
      unread: () => act('unread', tr('Marked as unread'), true),
      pin: updated('pin'),
      unpin: updated('unpin'),
      important: updated('important'),
      notimportant: updated('notimportant'),
      mute: updated('mute'),
      unmute: updated('unmute'),
      // Uses the snooze picker but stays on the page, so `act` reloads it afterwards.
      remind: async () => {
        const at = await pickSnooze();
        if (at && isShown())
          await act('remind', tr('I’ll remind you if nobody replies'), false, {
            at: at.getTime(),
            ifNoReply: true,
          });
      },
      todo: async () => {
        try {
          await Api.i.addTodo(conversation.subject, threadId);
          if (isShown()) showToast(toast, tr('Added to Todos'));
        } catch {
          // Nothing is shown for a failed todo.
        }
      },
      note: () => NoteEditor.open(page, null, threadId),
      labels,
      summary: summarise,
      // Waits until the web page closes, then reloads, as the thread may have been changed there.
      full: async () => {
        await WebPageScreen.open(
          page,
          conversation.subject,
          `/?${query({ open: threadId, popout: 1 })}`,
        );
        if (isShown()) void reload();
      },
      allow: () => allowOrBlock(true),
      block: () => allowOrBlock(false),
      spam: () => act('spam', tr('Moved to Spam'), true),
      notspam: () => act('notspam', tr('Moved to your inbox'), true),
    };
    await follow[choice]();
  }, [
    threadId,
    conversation.subject,
    page,
    toast,
    isShown,
    latest,
    reload,
    act,
    labels,
    summarise,
    allowOrBlock,
  ]);

  return { act, compose, allowOrBlock, snooze, replyMenu, more, summary, isSummarising };
}
