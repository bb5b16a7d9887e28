import type { ThreadAction } from '../../api';
import { tk, tr } from '../../i18n';

/** Actions after which a conversation no longer belongs in the view it was listed in. */
export const removingActions: ReadonlySet<ThreadAction> = new Set<ThreadAction>([
  'done',
  'snooze',
  'trash',
  'spam',
]);

/** What undoes an action of the list; the others offer no undo. */
export const listUndo: Readonly<Partial<Record<ThreadAction, ThreadAction>>> = {
  done: 'undone',
  snooze: 'unsnooze',
  trash: 'untrash',
  spam: 'notspam',
  read: 'unread',
  unread: 'read',
  star: 'unstar',
  unstar: 'star',
};

/** The action that undoes `action`, or null when there is none. */
export function inverseOf(action: ThreadAction): ThreadAction | null {
  return listUndo[action] ?? null;
}

const labels: Readonly<Partial<Record<ThreadAction, string>>> = {
  done: tk('Marked done'),
  snooze: tk('Snoozed'),
  trash: tk('Moved to Trash'),
  spam: tk('Moved to Spam'),
  read: tk('Marked as read'),
  unread: tk('Marked as unread'),
  star: tk('Starred'),
  unstar: tk('Unstarred'),
  pin: tk('Pinned'),
  unpin: tk('Unpinned'),
  mute: tk('Muted'),
  important: tk('Marked important'),
  notimportant: tk('Marked not important'),
  untrash: tk('Restored'),
  notspam: tk('Not spam'),
  undone: tk('Moved to Inbox'),
};

/** What the toast after an action says: "Marked done", or "Marked done · 3" for a batch. */
export function actionToast(action: ThreadAction, count: number): string {
  const label = tr(labels[action] ?? tk('Done'));
  return count >= 2 ? `${label} · ${count}` : label;
}

/** Appends the rows of a next page that are not listed yet, keeping the page's order. */
export function appendPage<T extends { id: string }>(rows: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(rows.map((r) => r.id));
  const added: T[] = [];
  for (const row of page) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    added.push(row);
  }
  return added.length ? [...rows, ...added] : [...rows];
}
