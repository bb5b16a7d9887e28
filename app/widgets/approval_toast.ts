import { Api, shortDate, type SendResult } from '../api';
import { messengerKey } from '../app_state';
import { tr } from '../i18n';

import { showUndoToast, type ToastHandle } from './toast_host';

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
 * outlives the sheet and the page that sent; a failed or late undo is not reported.
 */
export function showSentToast(sent: SendResult, now: number, fallback: ToastHandle): void {
  const { message, durationMs } = approvalToast(sent.sendAt, now);
  showUndoToast(messengerKey.current ?? fallback, message, {
    durationMs,
    onUndo: () => void Api.i.cancelSend(sent.id).catch(() => undefined),
  });
}
