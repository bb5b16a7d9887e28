import { Api, errorText, Live, type JsonObject, type ThreadAction } from '../api';
import { mediumTick } from '../platform/haptics';

import { showToast, showUndoToast, type ToastHandle } from './toast_host';

/** Which actions can be undone, and by what. */
export type UndoTable = Readonly<Partial<Record<ThreadAction, ThreadAction>>>;

export type ActRequest = {
  ids: readonly string[];
  action: ThreadAction;
  extra?: JsonObject;
  toast: ToastHandle;
  isShown: () => boolean;
  undo: UndoTable;
  /** The toast's text after the action went through. */
  text: string;
  /** How long the toast stays: one figure, or one with "Undo" and one without. */
  durationMs: number | { withUndo: number; without: number };
  /** Right after the haptic tick, before the request (rows removed at once). */
  before?: () => void;
  /** Leaves the page before the toast shows; the undo then needs nothing from the page. */
  leave?: () => void;
  /** Tell every open list: "threads.changed" after the action and after its undo. */
  emits?: boolean;
  /** After the toast, while the page is shown (a reload). */
  after?: () => void;
  /** After an undo went through. */
  afterUndo?: () => void;
  /** What a failure does while the page is shown; its message in a toast unless given. */
  onFailure?: (error: unknown) => void | Promise<void>;
};

/** The one way a screen acts on conversations: the action, then its toast with "Undo" where there is one. */
export async function actWithUndo(req: ActRequest): Promise<void> {
  const { ids, action, toast, isShown, emits = false } = req;
  mediumTick();
  req.before?.();
  try {
    await Api.i.action(ids, action, req.extra);
  } catch (e) {
    if (!isShown()) return;
    if (req.onFailure) await req.onFailure(e);
    else showToast(toast, errorText(e));
    return;
  }
  if (emits) Live.i.emit('threads.changed');
  if (!isShown()) return;
  const inverse = req.undo[action] ?? null;
  const duration = req.durationMs;
  const durationMs = typeof duration === 'number' ? duration : inverse ? duration.withUndo : duration.without;
  req.leave?.();
  showUndoToast(toast, req.text, {
    durationMs,
    onUndo: inverse
      ? () => {
          // A failed undo shows nothing: the next reload shows the server's state.
          Api.i
            .action(ids, inverse)
            .then(() => {
              if (emits) Live.i.emit('threads.changed');
              req.afterUndo?.();
            })
            .catch(() => undefined);
        }
      : undefined,
  });
  req.after?.();
}
