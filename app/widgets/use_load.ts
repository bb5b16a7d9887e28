import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText, type Subscribable } from '../api';

import { coalesce } from './coalesce';
import { useIsShown } from './use_is_shown';

/** Paging by cursor: how to read the cursor of what is shown, fetch the next page and add it. */
export type Paging<T> = {
  cursor: (data: T) => number | null;
  fetch: (cursor: number) => Promise<T>;
  /** What is shown with the next page added (rows merged by id). */
  append: (shown: T, page: T) => T;
};

export type Load<T> = {
  /** null until the first answer, and again after the inputs changed. */
  data: T | null;
  /** The message of the last failed visible load; only while nothing is loaded (unless `keepShown`). */
  error: string | null;
  /** With `keepShown`: what is shown answers older inputs, and the answer to the new ones is on its way. */
  isStale: boolean;
  /** Loads again: visible (the error state when nothing is loaded) or quiet (a failure changes nothing). */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** Replaces what is shown (optimistic removals). */
  setData: (update: (current: T | null) => T | null) => void;
  /** The next page, one request at a time; ignored without paging or cursor. A failure changes nothing. */
  more: () => Promise<void>;
};

/**
 * The load pattern every screen shares: fetch on open and again from nothing whenever `key`
 * (the inputs the fetcher depends on) changes, quiet reloads on `events` (put off while its page
 * is hidden, then one on showing), and answers to older
 * requests never replacing newer ones that are shown.
 */
export function useLoad<T>(
  fetcher: () => Promise<T>,
  key: string,
  {
    events,
    paging,
    initial = null,
    keepShown = false,
  }: {
    events?: Subscribable<string>;
    paging?: Paging<T>;
    /** A first answer already at hand: shown in the first render, and not asked for again on open. */
    initial?: T | null;
    /**
     * New inputs keep what is shown until their answer arrives (a search as the user types), and
     * a failed load shows its error beside it.
     */
    keepShown?: boolean;
  } = {},
): Load<T> {
  const [data, setDataState] = useState<T | null>(initial);
  const given = useRef(data);
  const [error, setError] = useState<string | null>(null);
  const [isStale, setStale] = useState(false);
  // New inputs show nothing loaded at once, in the same render (or keep it, marked stale).
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    if (keepShown && data != null) {
      setStale(true);
    } else {
      setDataState(null);
      setStale(false);
    }
    setError(null);
  }
  const isShown = useIsShown();
  // The page this load belongs to, when it is in one: hidden pages put off their event reloads.
  const navigation = useContext(NavigationContext);
  // Read after awaits: the latest fetcher, paging and data, and which request's answer is shown.
  const latest = useRef({ fetcher, paging, keepShown, data: null as T | null });
  useEffect(() => {
    latest.current.fetcher = fetcher;
    latest.current.paging = paging;
    latest.current.keepShown = keepShown;
  });
  const generation = useRef(0);
  const started = useRef(0);
  const applied = useRef(0);
  const loadingMore = useRef(false);

  const show = useCallback((next: T | null) => {
    latest.current.data = next;
    setDataState(next);
  }, []);

  const reload = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      const mine = generation.current;
      const ticket = ++started.current;
      try {
        const result = await latest.current.fetcher();
        if (!isShown() || mine !== generation.current || ticket < applied.current) return;
        applied.current = ticket;
        show(result);
        setError(null);
        if (latest.current.keepShown) setStale(false);
      } catch (e) {
        if (quiet || !isShown() || mine !== generation.current || ticket < applied.current) return;
        setError(errorText(e));
        if (latest.current.keepShown) setStale(false);
      }
    },
    [isShown, show],
  );

  const more = useCallback(async () => {
    const pages = latest.current.paging;
    const shown = latest.current.data;
    if (!pages || loadingMore.current || shown == null) return;
    const cursor = pages.cursor(shown);
    if (cursor == null) return;
    const mine = generation.current;
    loadingMore.current = true;
    try {
      const page = await pages.fetch(cursor);
      const now = latest.current.data;
      // Appended to whatever is shown by then (a quiet reload may have replaced it), unless the
      // inputs changed meanwhile.
      if (!isShown() || mine !== generation.current || now == null) return;
      show(pages.append(now, page));
    } catch {
      // Scrolling again retries: the cursor is unchanged.
    } finally {
      if (mine === generation.current) loadingMore.current = false;
    }
  }, [isShown, show]);

  // Before anything else can run: answers to requests for the old inputs are dropped.
  useLayoutEffect(() => {
    generation.current += 1;
    applied.current = started.current;
    loadingMore.current = false;
    // What this render shows: the answer given at first, nothing for new inputs, or what was kept.
    latest.current.data = data;
    // Only new inputs start a new generation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useEffect(() => {
    if (given.current == null) void reload();
    given.current = null;
    // A flood of events costs at most one reload running and one waiting.
    const onEvent = coalesce(() => reload({ quiet: true }));
    if (!events) return undefined;
    // While its page is hidden (under an open conversation, another tab), the events only mark
    // it stale; it reloads once when shown again, unless the page reloaded itself on showing.
    // The reload count when the last such event came: any reload started since then shows it.
    let staleAt: number | null = null;
    const unlisten = events.listen(() => {
      if (navigation && !navigation.isFocused()) staleAt = started.current;
      else void onEvent();
    });
    const unfocus = navigation?.addListener('focus', () => {
      if (staleAt === null) return;
      const at = staleAt;
      staleAt = null;
      // After the other focus listeners: the page's own reload on showing is enough.
      queueMicrotask(() => {
        if (started.current === at) void onEvent();
      });
    });
    return () => {
      unlisten();
      unfocus?.();
    };
  }, [key, events, reload, navigation]);

  const setData = useCallback(
    (update: (current: T | null) => T | null) => show(update(latest.current.data)),
    [show],
  );

  return { data, error: data == null || keepShown ? error : null, isStale, reload, setData, more };
}
