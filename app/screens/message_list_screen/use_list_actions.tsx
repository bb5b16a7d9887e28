import { useCallback, useMemo } from 'react';

import { Api, errorText, type JsonObject, type ThreadAction, type ThreadSummary } from '../../api';
import { tr } from '../../i18n';
import { mediumTick } from '../../platform/haptics';
import { actWithUndo } from '../../widgets/act_with_undo';
import { pickSnooze } from '../../widgets/common';
import { showSheet } from '../../widgets/sheet_host';
import { showToast, type ToastHandle } from '../../widgets/toast_host';

import { actionToast, listUndo, removingActions } from './actions';
import { RowMenu, type RowChoice } from './row_menu';
import type { Selection } from './use_selection';
import type { ThreadList } from './use_thread_list';

export type ListActions = {
  act: (ids: readonly string[], action: ThreadAction, extra?: JsonObject) => Promise<void>;
  snooze: (ids: readonly string[]) => Promise<void>;
  menu: (row: ThreadSummary) => Promise<void>;
};

/** What the list does to its conversations: actions with undo, snoozing and the row menu. */
export function useListActions(
  list: ThreadList,
  selection: Selection,
  toast: ToastHandle,
  isShown: () => boolean,
): ListActions {
  const { view, remove, reload } = list;
  const { clear, add } = selection;

  const act = useCallback(
    (ids: readonly string[], action: ThreadAction, extra: JsonObject = {}) =>
      actWithUndo({
        ids,
        action,
        extra,
        toast,
        isShown,
        undo: listUndo,
        text: actionToast(action, ids.length),
        durationMs: { withUndo: 5000, without: 3000 },
        before: () => {
          // In the view of the same name (trash in Trash) the rows stay until the next reload.
          if (removingActions.has(action) && action !== view) remove(ids);
          // Also dropped for an action on a single row from the menu, so selection mode ends even
          // when no row leaves the list.
          clear();
        },
        after: () => {
          // Other actions left the rows as they were, so the list is fetched again to show their
          // effect. A removing action skips this, even in the view of its own name.
          if (!removingActions.has(action)) void reload({ quiet: true });
        },
        afterUndo: () => void reload({ quiet: true }),
        // The reload runs even when the screen is no longer shown; only the toast depends on
        // `isShown`.
        onFailure: async (e) => {
          // The quiet reload brings removed rows back.
          await reload({ quiet: true });
          if (isShown()) showToast(toast, errorText(e));
        },
      }),
    [toast, isShown, view, remove, clear, reload],
  );

  const snooze = useCallback(
    async (ids: readonly string[]) => {
      const until = await pickSnooze();
      // Nothing happens when no time was picked or the screen went away meanwhile. `until` is sent
      // in milliseconds since 1970.
      if (until && isShown()) await act(ids, 'snooze', { until: until.getTime() });
    },
    [act, isShown],
  );

  const menu = useCallback(
    async (row: ThreadSummary) => {
      mediumTick();
      const choice = await showSheet<RowChoice>((close) => <RowMenu row={row} close={close} />, 'row-menu');
      if (!choice || !isShown()) return;
      // Choices that need more than a plain action. 'snooze' has to stay here: the fallback below
      // would send it without `until`.
      const steps: Partial<Record<RowChoice, () => Promise<void> | void>> = {
        snooze: () => snooze([row.id]),
        todo: async () => {
          try {
            await Api.i.addTodo(row.subject, row.id);
            if (isShown()) showToast(toast, tr('Added to Todos'));
          } catch {
            // Nothing is shown for a failed todo.
          }
        },
        select: () => add([row.id]),
      };
      const step = steps[choice];
      // A choice without a step is sent as the action of the same name. The cast silences the
      // compiler, so a new choice that is no thread action needs an entry in `steps`.
      if (step) await step();
      else await act([row.id], choice as ThreadAction);
    },
    [act, snooze, add, toast, isShown],
  );

  return useMemo(() => ({ act, snooze, menu }), [act, snooze, menu]);
}
