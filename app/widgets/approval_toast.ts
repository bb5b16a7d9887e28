import { Api, ApiError, errorText, shortDate, type SendResult } from '../api';
import { messengerKey } from '../app_state';
import { tr } from '../i18n';

import { showToast, showUndoToast, type ToastHandle } from './toast_host';

/** What the toast after an approval says and how long it stays, `now` being the current time. */
export function approvalToast(sendAt: number, now: number): { message: string; durationMs: number } {
  const seconds = Math.trunc((sendAt - now) / 1000);
  const message =
    seconds <= 60
      ? tr('Sending in {0}s', [Math.max(1, seconds)])
      : tr('Scheduled for {0}', [shortDate(sendAt)]);
  return { message, durationMs: Math.min(30, Math.max(2, seconds)) * 1000 };
}

/**
 * The countdown with "Undo" after an approved send. It goes to the root toast host, so that it
 * outlives the sheet and the page that sent. An undo that worked runs `onUndone` (the message
 * comes back to be written on); one that failed or came too late says so, for the message may
 * have gone.
 */
export function showSentToast(
  sent: SendResult,
  now: number,
  fallback: ToastHandle,
  onUndone?: () => void,
): void {
  const { message, durationMs } = approvalToast(sent.sendAt, now);
  const host = () => messengerKey.current ?? fallback;
  const undo = async () => {
    try {
      await Api.i.cancelSend(sent.id);
    } catch (e) {
      showToast(host(), undoFailure(e), { durationMs: UNDO_FAILED_MS });
      return;
    }
    onUndone?.();
  };
  showUndoToast(host(), message, { durationMs, onUndo: () => void undo() });
}

const UNDO_FAILED_MS = 5000;

/** Why an undo did not stop the message: sent already (a conflict), or the failure's own text. */
export function undoFailure(e: unknown): string {
  if (e instanceof ApiError && e.status === 409) return tr('Too late to undo: the message was sent');
  return tr('Couldn’t undo the send: {0}', [errorText(e)]);
}
