import { useCallback, useMemo, useRef, useState } from 'react';

import { Api, Live, ThreadPage, type ThreadSummary } from '../../api';
import { isPrefetchedList } from '../../api/inbox_prefetch';
import { useLoad, type Paging } from '../../widgets/use_load';

import { appendPage } from './actions';

export type ThreadList = {
  /** The view listed; the split chips change it. */
  view: string;
  chooseView: (view: string) => void;
  /** null until the first page of the view has answered. */
  rows: readonly ThreadSummary[] | null;
  error: string | null;
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** The next page, merged by id. */
  more: () => Promise<void>;
  /** Takes rows out at once, before the server has answered. */
  remove: (ids: readonly string[]) => void;
};

/** One view's conversations, page by page, reloaded quietly on every conversation event. */
export function useThreadList(
  initialView: string,
  query: string | null,
  accountId: string | null,
): ThreadList {
  const [view, setView] = useState(initialView);
  const paging: Paging<ThreadPage> = useMemo(
    () => ({
      cursor: (page) => page.nextCursor,
      fetch: (cursor) => Api.i.threadPage(view, query, accountId, cursor),
      append: (shown, page) => new ThreadPage(appendPage(shown.threads, page.threads), page.nextCursor),
    }),
    [view, query, accountId],
  );
  // Only this list's very first load may take the page fetched during the splash: drawn in the
  // first frame when it has arrived already, else awaited.
  const [landed] = useState(() =>
    isPrefetchedList(initialView, query, accountId) ? Api.i.inboxPrefetch.claimLanded() : null,
  );
  const mayClaim = useRef(landed == null);
  const load = useLoad(
    async () => {
      const claimed =
        mayClaim.current && isPrefetchedList(view, query, accountId) ? Api.i.inboxPrefetch.claim() : null;
      mayClaim.current = false;
      return (await claimed) ?? Api.i.threadPage(view, query, accountId);
    },
    JSON.stringify([view, query, accountId]),
    { events: Live.i.threads, paging, initial: landed },
  );
  const { setData, reload } = load;
  // The chip already chosen loads its view again from nothing, with the spinner.
  const chooseView = useCallback(
    (next: string) => {
      if (next !== view) return setView(next);
      setData(() => null);
      void reload();
    },
    [view, setData, reload],
  );
  const remove = useCallback(
    (ids: readonly string[]) => {
      const gone = new Set(ids);
      setData(
        (page) =>
          page &&
          new ThreadPage(
            page.threads.filter((r) => !gone.has(r.id)),
            page.nextCursor,
          ),
      );
    },
    [setData],
  );
  return {
    view,
    chooseView,
    rows: load.data?.threads ?? null,
    error: load.error,
    reload: load.reload,
    more: load.more,
    remove,
  };
}
