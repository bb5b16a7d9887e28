/*
 * Holds the state of one compose page from opening to closing, and offers it both as values and
 * handlers to draw with and as an editor object for steps that outlast a render. The starting
 * values are read once from the route params. React state drives the screen, while a ref mirrors
 * the latest values so that code resuming after an await does not see an old render. Edits mark
 * the page as changed, which enables the recovery copy and counts when deciding whether leaving
 * must ask. Leaving goes through one closing state, which lifts the navigation guard before the
 * result is handed back.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { Api, errorText, type Addr, type Json, type Upload } from '../../api';
import { messengerKey } from '../../app_state';
import { tr } from '../../i18n';
import { usePageResult, type ComposeParams, type PageResults } from '../../navigation';
import { pickFiles } from '../../platform/file_picker';
import { useRecoveryCopy } from '../../recovery/use_recovery_copy';
import type { PageContext } from '../../widgets/page_context';
import { showToast, useToastHost } from '../../widgets/toast_host';
import { useIsShown } from '../../widgets/use_is_shown';

import { chooseLeave, pickFromAccount } from './compose_sheets';
import {
  asksBeforeLeaving,
  composeCopy,
  composeTitleKey,
  draftPayload,
  isEmptyPage,
  messageHtml,
  readStart,
  signatureBody,
  splitInitialHtml,
} from './compose_state';
import type { ComposeEditor } from './editor';
import { useFirstFocusCaret } from './first_caret';
import type { RecipientFieldHandle } from './recipient_field';
import type { SendFields } from './send';

type Selection = { start: number; end: number };
export type ComposeResult = PageResults['Compose'];

const DRAFT_SAVED_MS = 4000;

/** Everything the compose page owns, and the editor the writing aids and the send step work through. */
export function useComposePage(params: ComposeParams | undefined) {
  const navigation = useNavigation();
  const toast = useToastHost();
  const isShown = useIsShown();
  // Runs on the first render only, so new params cannot overwrite text being edited. A restored
  // message wins over the initial HTML: its body and quoted block are already separate and need no
  // splitting.
  const [start] = useState(() => {
    const s = readStart(params);
    const text = s.restore
      ? { body: s.restore.body, quotedHtml: s.restore.quotedHtml ?? null }
      : splitInitialHtml(s.initialHtml);
    return { ...s, ...text };
  });
  // A message given back by an undone send is unsent work: leaving it asks to save it.
  const isRestored = start.restore != null;
  const { threadId, inReplyTo, reviewId, quotedHtml } = start;

  const [to, setTo] = useState<Addr[]>(start.to);
  const [cc, setCc] = useState<Addr[]>(start.cc);
  const [bcc, setBcc] = useState<Addr[]>(start.bcc);
  const [subject, setSubjectText] = useState(start.subject);
  const [body, setBodyText] = useState(start.body);
  const [files, setFiles] = useState<Upload[]>(start.files);
  const [fromAccountId, setFromAccountId] = useState<string | null>(start.accountId);
  // Open from the start when either row holds addresses, so that nobody is written to unseen.
  const [showCcBcc, setShowCcBcc] = useState(start.cc.length > 0 || start.bcc.length > 0);
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [sendAt, setSendAt] = useState<number | null>(start.restore?.sendAt ?? null);
  const [remindIfNoReplyAt, setRemindIfNoReplyAt] = useState<number | null>(
    start.restore?.remindIfNoReplyAt ?? null,
  );
  const [options, setOptions] = useState<Record<string, Json>>(start.restore?.options ?? {});
  const [aiInvolvement, setAiInvolvement] = useState<string | null>(start.aiInvolvement);
  const [notice, setNotice] = useState<string | null>(null);
  // A caret the page places itself (the signature's top, an aid's insertion); the field's own after that.
  const [placedSelection, setPlacedSelection] = useState<Selection | undefined>(undefined);
  // Null while the page is open. Any other value ends it, with 'discarded' standing for a close
  // that reports no result.
  const [closing, setClosing] = useState<ComposeResult | 'discarded' | null>(null);

  // A ref, so changing it draws nothing by itself; the state setters called along with it cause
  // the render that reads it.
  const dirty = useRef(isRestored);
  // Replaced after a save, so that the next save, a delete or the send refers to that same draft.
  const draftId = useRef<string | null>(start.draftId);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const bodyInput = useRef<TextInput>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelling = useRef(false);
  const toField = useRef<RecipientFieldHandle>(null);
  const ccField = useRef<RecipientFieldHandle>(null);
  const bccField = useRef<RecipientFieldHandle>(null);
  // Sets both sides of the caret: the ref that the editor's `selection()` reads, and the state
  // that moves the field itself.
  const placeCaret = useCallback((at: number) => {
    selection.current = { start: at, end: at };
    setPlacedSelection({ start: at, end: at });
  }, []);
  // A new message, a reply or a forward is written from the top; a reopened draft or a message
  // given back by an undo where the user taps.
  const caret = useFirstFocusCaret(start.draftId || isRestored ? null : 0, placeCaret);

  // The latest values, for the steps that run after an await.
  const now = { to, cc, bcc, subject, body, files, fromAccountId, uploading, sendAt, remindIfNoReplyAt };
  const latest = useRef({ ...now, options, aiInvolvement });
  // Replaces the whole object on each render. A value written straight into it must therefore also
  // go through its state setter, or the next render puts the old one back.
  latest.current = { ...now, options, aiInvolvement };

  // Kept stable because the editor is rebuilt whenever this object changes.
  const page: PageContext = useMemo(() => ({ navigation, toast, isShown }), [navigation, toast, isShown]);
  const finish = usePageResult<'Compose'>(params?.requestId, () => navigation.goBack());

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // Start: the From account, then the signature of a fresh message; neither counts as a change.
  useEffect(() => {
    void (async () => {
      // A failed bootstrap does not stop the page: the accounts already held by the API are used,
      // and with none the From account stays null.
      await Api.i.bootstrap({ fresh: false }).catch(() => null);
      if (!isShown()) return;
      const accountId = start.accountId ?? Api.i.accounts[0]?.id ?? null;
      setFromAccountId(accountId);
      // Drafts, given HTML and restored messages bring their own text, which the signature would
      // replace.
      if (!start.draftId && start.initialHtml == null && !isRestored) {
        const signed = signatureBody(Api.i.account(accountId)?.signatureHtml);
        if (signed != null) {
          setBodyText(signed);
          // The caret goes above the signature, where the writing starts.
          selection.current = { start: 0, end: 0 };
          setPlacedSelection({ start: 0, end: 0 });
        }
      }
      dirty.current = isRestored;
    })();
  }, [isShown, start, isRestored]);

  // Once changed, the page is kept on the device too, until it closes.
  useRecoveryCopy(
    'compose',
    dirty.current ? composeCopy(start, { ...now, draftId: draftId.current, aiInvolvement, options }) : null,
  );

  // A new notice cancels the timer of the one before. With the default 6 seconds, a notice at 0 s
  // followed by another at 4 s leaves the second up until 10 s; the old timer would have removed
  // it at 6 s.
  const say = useCallback(
    (text: string, seconds = 6) => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      setNotice(text);
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        if (isShown()) setNotice(null);
      }, seconds * 1000);
    },
    [isShown],
  );
  const clearNotice = useCallback(() => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNotice(null);
  }, []);

  // Only records the result. Going back right here would run into the guard below, which is still
  // active until the next render, and bring up the leave question.
  const close = useCallback((result: ComposeResult | 'discarded') => setClosing(result), []);
  // A back gesture never closes the page by itself: it asks `_cancel`.
  usePreventRemove(closing === null, () => void _cancel());
  useEffect(() => {
    // The guard is off by now, since `closing` is no longer null in this render.
    if (closing !== null) finish(closing === 'discarded' ? undefined : closing);
    // `finish` is rebuilt on every render; the close happens once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  const changeSubject = (text: string) => {
    dirty.current = true;
    setSubjectText(text);
  };
  const changeBody = (text: string) => {
    dirty.current = true;
    caret.typed();
    setBodyText(text);
  };
  // Also at once into the latest values: the send step reads them right after a flush.
  const changeRecipients = (row: 'to' | 'cc' | 'bcc', list: Addr[]) => {
    dirty.current = true;
    latest.current[row] = list;
    ({ to: setTo, cc: setCc, bcc: setBcc })[row](list);
  };
  // When the caret helper takes the event, the stored selection stays as it is. Otherwise the
  // user's selection is kept and the placed one released, so the field is no longer held at a
  // fixed position.
  const onSelectionChange = (next: Selection) => {
    if (caret.takeSelection(next)) return;
    selection.current = next;
    setPlacedSelection(undefined);
  };

  const _html = useCallback(() => messageHtml(latest.current.body, quotedHtml), [quotedHtml]);

  // Hands out getters, not values: the object can stay the same while the message changes, and a
  // caller that has awaited something still reads the current text.
  const editor: ComposeEditor = useMemo(
    () => ({
      page,
      threadId,
      reviewId,
      say,
      body: () => latest.current.body,
      setBody: (text, cursor) => {
        dirty.current = true;
        // Written ahead of the state, so that `body()` called right after returns the new text
        // without waiting for a render.
        latest.current.body = text;
        setBodyText(text);
        // Keeps the caret inside the text. For 10 characters, a cursor of 25 becomes 10, -3
        // becomes 0, and a missing one lands at the end, 10.
        const at = Math.max(0, Math.min(cursor ?? text.length, text.length));
        placeCaret(at);
        caret.placed(at);
      },
      selection: () => selection.current,
      subject: () => latest.current.subject,
      setSubject: (text) => {
        dirty.current = true;
        latest.current.subject = text;
        setSubjectText(text);
      },
      to: () => latest.current.to,
      cc: () => latest.current.cc,
      bcc: () => latest.current.bcc,
      fromAccountId: () => latest.current.fromAccountId,
      // Collects what the rows could not turn into addresses, in the order To, Cc, Bcc. A row that
      // is not mounted adds nothing. `_send` stops when the list is not empty.
      flushRecipients: () => [toField, ccField, bccField].flatMap((row) => row.current?.flush() ?? []),
      setSending,
      setAiInvolvement: (text) => {
        latest.current.aiInvolvement = text;
        setAiInvolvement(text);
      },
      aiInvolvement: () => latest.current.aiInvolvement,
      clearNotice,
      focusBody: () => bodyInput.current?.focus(),
      html: _html,
      close: () => close('sent'),
    }),
    [page, threadId, reviewId, say, clearNotice, _html, close, placeCaret, caret],
  );

  const _attach = async (images = false) => {
    let picked;
    try {
      // Entries without a uri are dropped, as there is nothing to read the file from.
      picked = (await pickFiles({ images })).filter((f) => !!f.uri);
    } catch (e) {
      if (isShown()) say(errorText(e));
      return;
    }
    if (picked.length === 0 || !isShown()) return;
    // Until this is reset, `_checkBeforeSend` refuses the message, so it cannot leave without the
    // files on their way.
    setUploading(true);
    try {
      const uploaded = await Api.i.upload(picked);
      if (!isShown()) return;
      // Appends to the list as it is now, so a file removed during the upload stays removed.
      setFiles((list) => [...list, ...uploaded]);
      dirty.current = true;
    } catch (e) {
      if (isShown()) say(errorText(e));
    } finally {
      // Reached after success and failure alike, so a failed upload does not block sending for
      // good.
      if (isShown()) setUploading(false);
    }
  };

  /** What the send step reads besides the editor, as it is now. */
  const sendFields = (): SendFields => {
    const at = latest.current;
    return {
      inReplyTo,
      draftId: draftId.current,
      quotedHtml,
      files: at.files,
      uploading: at.uploading,
      sendAt: at.sendAt,
      remindIfNoReplyAt: at.remindIfNoReplyAt,
      options: at.options,
      aiInvolvement: at.aiInvolvement,
    };
  };

  // Goes by position, so a file attached twice loses only the chosen entry.
  const removeFile = (index: number) => setFiles((list) => list.filter((_, i) => i !== index));

  const _pickFrom = async () => {
    const chosen = await pickFromAccount(Api.i.accounts, latest.current.fromAccountId);
    if (chosen != null && isShown()) setFromAccountId(chosen);
  };

  // Lets a failure through to the caller, and the draft id then stays as it was.
  const _saveDraft = async (): Promise<void> => {
    const now = latest.current;
    const id = await Api.i.saveDraft(
      draftPayload({
        draftId: draftId.current,
        fromAccountId: now.fromAccountId,
        threadId,
        inReplyTo,
        to: now.to,
        cc: now.cc,
        bcc: now.bcc,
        subject: now.subject,
        html: _html(),
      }),
    );
    draftId.current = id;
  };

  // Decides how the page is left. Saving closes it only if the save succeeded, deleting closes it
  // as 'deleted', and any other answer to the sheet keeps it open with its text.
  async function _cancel(): Promise<void> {
    // One leave sheet at a time: a second back while it shows is the sheet's own dismissal.
    if (cancelling.current) return;
    const now = latest.current;
    const empty = isEmptyPage({ to: now.to, subject: now.subject, body: now.body, files: now.files });
    if (!asksBeforeLeaving(dirty.current, empty)) {
      close('discarded');
      return;
    }
    cancelling.current = true;
    try {
      const choice = await chooseLeave();
      if (!isShown()) return;
      if (choice === 'save') {
        try {
          await _saveDraft();
        } catch (e) {
          if (isShown()) say(errorText(e));
          // The page stays open after a failed save; `finally` still runs, so the next back
          // gesture can ask again.
          return;
        }
        // The root host: the toast outlives this page.
        showToast(messengerKey.current ?? toast, tr('Draft saved'), { durationMs: DRAFT_SAVED_MS });
        if (isShown()) close('saved');
      } else if (choice === 'delete') {
        const id = draftId.current;
        // A message that was never saved has no draft to remove. A failed delete is ignored and
        // the page closes anyway.
        if (id) await Api.i.deleteDraft(id).catch(() => null);
        if (isShown()) close('deleted');
      }
    } finally {
      // Reset on every way out, since a flag left set would make each later back gesture do
      // nothing.
      cancelling.current = false;
    }
  }

  return {
    editor,
    title: tr(composeTitleKey(threadId, start.subject)),
    to,
    cc,
    bcc,
    setTo: (list: Addr[]) => changeRecipients('to', list),
    setCc: (list: Addr[]) => changeRecipients('cc', list),
    setBcc: (list: Addr[]) => changeRecipients('bcc', list),
    toField,
    ccField,
    bccField,
    subject,
    changeSubject,
    body,
    changeBody,
    bodyInput: bodyInput as RefObject<TextInput | null>,
    placedSelection,
    onSelectionChange,
    onBodyFocus: caret.onFocus,
    onBodyBlur: caret.onBlur,
    autoFocusBody: start.to.length > 0,
    quotedHtml,
    files,
    removeFile,
    uploading,
    fromAccountId,
    showCcBcc,
    revealCcBcc: () => setShowCcBcc(true),
    sending,
    sendAt,
    remindIfNoReplyAt,
    options,
    setSendAt,
    setRemindIfNoReplyAt,
    setOptions,
    aiInvolvement,
    notice,
    clearNotice,
    _attach,
    _pickFrom,
    _cancel,
    _saveDraft,
    _html,
    sendFields,
    // A function, because the flag can change without a render and a plain value would be stuck at
    // the last one.
    isDirty: () => dirty.current,
  };
}

/**
 * Derived from the hook's return value, so it follows any field added or removed there.
 */
export type ComposePageState = ReturnType<typeof useComposePage>;
