/*
 * Supplies the callbacks behind each message row and keeps the two pieces of state they produce:
 * translations and counts of held-back images, both keyed by message id. Each row reports a press
 * with its message, and the matching callback calls the server, opens a sheet or the composer, or
 * updates that state. Work that waits checks whether the page is still shown before it touches the
 * interface again. The callbacks are kept stable on purpose, so current values are read through
 * refs and functional updates instead of being captured.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Addr, Api, errorText, htmlToText, type AttachmentObject, type MessageObject } from '../../api';
import { I18n, tr } from '../../i18n';
import { copyText } from '../../platform/clipboard';
import { shareFile, writeTempFile } from '../../platform/files';
import { openExternal } from '../../platform/launcher';
import { confirm, showToast } from '../../widgets/common';
import { failureText } from '../../widgets/device_errors';
import { parseMailto } from '../../widgets/message_body';
import type { PageContext } from '../../widgets/page_context';
import { ComposeScreen } from '../compose_screen';

import type { MessageActions } from './message_view';
import { attachmentName, shownHtml, unsubscribeTargets } from './thread_logic';
import { showMessageMenu } from './thread_sheets';
import type { Conversation } from './use_conversation';

export type MessageRows = {
  /** Stable for as long as the page is open, so message rows redraw only when their own data changes. */
  actions: MessageActions;
  /** AI translations shown instead of the bodies, by message id. */
  translations: Readonly<Record<string, string>>;
  /** Whether the body renderer holds back remote images that the server did not count. */
  isHoldingImages: boolean;
};

/** What the messages of the conversation do: open and close, their menu, receipts, attachments, links. */
export function useMessageActions({
  conversation,
  page,
}: {
  conversation: Conversation;
  page: PageContext;
}): MessageRows {
  const { toast, isShown } = page;
  // The conversation object is new on every render, but these functions are memoised. Depending on
  // them instead of the object is what lets the callbacks below stay the same.
  const { latest, reload, toggle } = conversation;
  const [translations, setTranslations] = useState<Readonly<Record<string, string>>>({});
  const [held, setHeld] = useState<Readonly<Record<string, number>>>({});

  // Lets the menu read the current translations without listing them as a dependency; otherwise
  // each new translation would replace the actions and redraw every row.
  const translationsRef = useRef(translations);
  useEffect(() => {
    translationsRef.current = translations;
  }, [translations]);

  const translate = useCallback(
    async (m: MessageObject) => {
      const language = I18n.languageName;
      showToast(toast, tr('Translating into {0}…', [language]));
      try {
        const reply = await Api.i.translate(m.id, language);
        if (!isShown()) return;
        const html = reply.html;
        // Thrown inside the try so that an empty answer reaches the user through the same toast as
        // a failed request, and the original body stays in place.
        if (html == null) throw new Error(tr('The translation came back empty.'));
        // Built from the state at that moment, so two translations finishing one after the other
        // both remain.
        setTranslations((t) => ({ ...t, [m.id]: html }));
      } catch (e) {
        if (isShown()) showToast(toast, errorText(e));
      }
    },
    [toast, isShown],
  );

  const receipt = useCallback(
    async (m: MessageObject, send: boolean) => {
      try {
        await Api.i.receipt(m.id, send);
        if (!isShown()) return;
        showToast(toast, send ? tr('Read receipt sent') : tr('Read receipt declined'));
        // Fetches the conversation again so the row reflects the receipt's new state on the
        // server. It is not awaited, because the toast has already confirmed the result.
        void reload();
      } catch (e) {
        if (isShown()) showToast(toast, errorText(e));
      }
    },
    [toast, isShown, reload],
  );

  const unsubscribe = useCallback(
    async (m: MessageObject) => {
      const { web, mail } = unsubscribeTargets(m.listUnsubscribe);
      const ok = await confirm(
        tr('Unsubscribe?'),
        tr('Stop getting emails from this sender’s list.'),
        tr('Unsubscribe'),
      );
      if (!ok) return;
      // A web target wins when the header offers both. The mail route only opens a prefilled
      // composer from the conversation's own account, so the user still has to send it.
      if (web) {
        void openExternal(web);
        return;
      }
      if (!mail || !isShown()) return;
      const target = parseMailto(`mailto:${mail}`);
      if (!target || target.email === '') return;
      void ComposeScreen.open(page, {
        to: [new Addr(target.email)],
        subject: target.subject ?? 'unsubscribe',
        initialHtml: '<p>unsubscribe</p>',
        accountId: latest()?.thread.accountId,
      });
    },
    [isShown, latest, page],
  );

  const openAttachment = useCallback(
    async (m: MessageObject, a: AttachmentObject) => {
      const name = attachmentName(a);
      showToast(toast, tr('Opening {0}…', [name]));
      try {
        const bytes = await Api.i.attachment(m.id, a.id);
        // The file is written before the check, so leaving during the download skips the share
        // sheet but still leaves the temporary file behind.
        const file = await writeTempFile(name, bytes);
        if (!isShown()) return;
        toast.hide();
        await shareFile(file, a.contentType || 'application/octet-stream');
      } catch (e) {
        if (isShown()) showToast(toast, failureText(e));
      }
    },
    [toast, isShown],
  );

  const messageMenu = useCallback(
    async (m: MessageObject) => {
      // Read when the menu opens, so the row offered matches what the message shows then.
      const translated = translationsRef.current[m.id] !== undefined;
      const choice = await showMessageMenu({ translated, unsubscribe: !!m.listUnsubscribe });
      if (!choice || !isShown()) return;
      switch (choice) {
        case 'translate':
          return translate(m);
        case 'original':
          // Removing the key, rather than storing an empty value, is what marks the message as
          // untranslated again, since the menu tests for undefined.
          setTranslations((t) => {
            const next = { ...t };
            delete next[m.id];
            return next;
          });
          return;
        case 'copy':
          try {
            // Copies what is on screen: the translation if there is one, otherwise the message's
            // own body, converted to plain text.
            await copyText(htmlToText(shownHtml(m, translationsRef.current[m.id])));
            if (isShown()) showToast(toast, tr('Copied'));
          } catch (e) {
            if (isShown()) showToast(toast, failureText(e));
          }
          return;
        case 'unsubscribe':
          return unsubscribe(m);
      }
    },
    [toast, isShown, translate, unsubscribe],
  );

  const actions: MessageActions = useMemo(
    () => ({
      onToggle: (m) => toggle(m.id),
      onMenu: (m) => void messageMenu(m),
      onReceipt: (m, send) => void receipt(m, send),
      onAttachment: (m, a) => void openAttachment(m, a),
      onImagesHeld: (id, count) =>
        setHeld((h) => {
          // Returning the same object makes React skip the update, so a body that reports the same
          // count again causes no further render. With 2 stored, another 2 changes nothing, 3
          // replaces it and 0 removes the entry.
          if ((h[id] ?? 0) === count) return h;
          const next = { ...h };
          if (count > 0) next[id] = count;
          else delete next[id];
          return next;
        }),
      onMailto: (email, mailSubject) =>
        void ComposeScreen.open(page, { to: [new Addr(email)], subject: mailSubject ?? '' }),
    }),
    [toggle, messageMenu, receipt, openAttachment, page],
  );

  // Zero counts are never stored, so a single remaining key means that some message still holds
  // images back.
  return { actions, translations, isHoldingImages: Object.keys(held).length > 0 };
}
