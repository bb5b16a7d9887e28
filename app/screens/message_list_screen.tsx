/*
 * Loads one view's conversations page by page and draws them as a list whose rows can be opened,
 * swiped, long-pressed or selected. _load replaces the list with the first page; _more appends the
 * page at the cursor. Swipes, menu choices and the selection bar lead to _act for mailbox actions,
 * which may drop rows at once, then sends the request and reports by toast. React state drives the
 * drawing while the state ref gives async steps current values, so code that changes rows, cursor
 * or view updates both.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Api,
  errorText,
  Live,
  useBootstrap,
  type JsonObject,
  type ThreadAction,
  type ThreadSummary,
} from '../api';
import { tr, useLanguage } from '../i18n';
import type { MailStackParams } from '../navigation';
import { mediumTick, selectionClick } from '../platform/haptics';
import { red, useVarnuTheme } from '../theme';
import { EmptyState, ErrorState, pickSnooze, showToast, TextButton } from '../widgets/common';
import { BarButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../widgets/page_header';
import { showSheet } from '../widgets/sheet_host';
import { useToastHost } from '../widgets/toast_host';

import { ComposeScreen } from './compose_screen';
import { actionToast, appendPage, inverseOf, removingActions } from './message_list/actions';
import { RowMenu, type RowChoice } from './message_list/row_menu';
import { SplitBar } from './message_list/split_bar';
import { ThreadRow } from './message_list/thread_row';

type Props = NativeStackScreenProps<MailStackParams, 'MessageList'>;

/**
 * Pixels left below the visible part at which the next page is requested, so rows can arrive
 * before the end is reached.
 */
const PAGING_DISTANCE = 600;

/** The conversations of one view, page by page, with swipes, a row menu, selection and undo. */
export function MessageListScreen({ route, navigation }: Props) {
  const { view, accountId } = route.params;
  const query = route.params.query ?? null;
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const toast = useToastHost();
  const insets = useSafeAreaInsets();
  const { scrollY } = useCollapsingTitle();

  // Taken from the route, not from currentView, so the splits bar and the inbox's empty text stay
  // when a split is chosen.
  const isInbox = view === 'inbox';
  const [currentView, setCurrentView] = useState(view);
  // Null means nothing has loaded yet and shows the spinner or the error; an empty array is a
  // loaded view without conversations.
  const [threads, setThreads] = useState<readonly ThreadSummary[] | null>(null);
  // Null stops paging: either no page has loaded or the last one had no successor.
  const [cursor, setCursor] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Rows swiped away: no longer listed, but drawn while they close up, where they were.
  const [collapsing, setCollapsing] = useState<ReadonlyMap<string, { row: ThreadSummary; index: number }>>(
    new Map(),
  );

  // Values the async steps read after an await.
  const shown = useRef(true);
  // Handlers write here directly because the effect below copies React state over only after a
  // render. Without that, a second swipe before the render would start from the old rows and bring
  // the first one back.
  const state = useRef({
    view,
    threads: null as readonly ThreadSummary[] | null,
    cursor: null as number | null,
  });
  // A ref rather than state, because several scroll events can arrive before a render and each
  // must see that a page is already on its way.
  const loadingMore = useRef(false);
  const loadTicket = useRef(0);
  useEffect(() => {
    state.current = { view: currentView, threads, cursor };
  }, [currentView, threads, cursor]);

  const selecting = selected.length > 0;

  // Fetches the first page and replaces everything listed, so pages added by _more drop off and
  // paging continues from the new cursor. Quiet calls swallow a failure and leave the screen as it
  // was; other calls store its text, which is drawn in place of the list only while no rows are
  // loaded.
  const _load = useCallback(
    async ({ quiet = false, forView }: { quiet?: boolean; forView?: string } = {}) => {
      const target = forView ?? state.current.view;
      // The newest call wins. If load 1 is for the inbox and load 2 for a split, a late answer to
      // load 1 finds the ticket at 2 and is dropped, so it cannot put inbox rows under the split.
      const ticket = ++loadTicket.current;
      try {
        const page = await Api.i.threadPage(target, query, accountId ?? null);
        if (!shown.current || ticket !== loadTicket.current) return;
        // Written before the render so that a scroll event arriving in between pages on from the
        // new cursor, not the old one.
        state.current = { ...state.current, threads: page.threads, cursor: page.nextCursor };
        setThreads(page.threads);
        setCursor(page.nextCursor);
        setError(null);
      } catch (e) {
        if (quiet || !shown.current || ticket !== loadTicket.current) return;
        setError(errorText(e));
      }
    },
    [query, accountId],
  );

  const _more = useCallback(async () => {
    const { view: target, threads: rows, cursor: next } = state.current;
    // Skips when a page is under way, when no further page exists, or when the first page has not
    // arrived.
    if (loadingMore.current || next == null || rows == null) return;
    loadingMore.current = true;
    try {
      const page = await Api.i.threadPage(target, query, accountId ?? null, next);
      // The view may have changed during the request; its rows would then belong to another list.
      if (!shown.current || target !== state.current.view) return;
      // Merges with the rows as they are now, not as they were when the request began. A quiet
      // reload or a swipe may have changed them meanwhile, and appendPage drops ids that are
      // already listed.
      const merged = appendPage(state.current.threads ?? [], page.threads);
      state.current = { ...state.current, threads: merged, cursor: page.nextCursor };
      setThreads(merged);
      setCursor(page.nextCursor);
    } catch {
      // Scrolling again retries: the cursor is unchanged.
    } finally {
      loadingMore.current = false;
    }
  }, [query, accountId]);

  // Runs again when the query or account changes, as _load then has a new identity. The cleanup
  // lowers shown, so each run has to raise it first or every later answer would be discarded.
  useEffect(() => {
    shown.current = true;
    const init = async () => {
      if (isInbox) {
        // The splits come from the bootstrap; without one the inbox just shows no splits bar.
        await Api.i.bootstrap({ fresh: false }).catch(() => undefined);
      }
      await _load();
    };
    void init();
    // Each event on the live channel triggers a quiet reload, so a dropped connection does not
    // replace the rows with an error.
    const cancel = Live.i.threads.listen(() => void _load({ quiet: true }));
    return () => {
      shown.current = false;
      cancel();
    };
  }, [_load, isInbox]);

  // Closing a conversation opened from here reloads the list quietly.
  const returning = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!returning.current) return;
        returning.current = false;
        void _load({ quiet: true });
      }),
    [navigation, _load],
  );

  // Runs one action on a batch of ids: removes rows ahead of the answer where the action calls for
  // it, clears the selection, sends the request, then shows a toast. A failure reloads the list,
  // which brings the removed rows back, and shows the error's text.
  const _act = useCallback(
    async (ids: readonly string[], action: ThreadAction, extra: JsonObject = {}) => {
      mediumTick();
      // An action named like the current view leaves its rows in place: trashing inside the trash
      // view removes nothing, while trashing in the inbox removes the rows at once.
      if (removingActions.has(action) && action !== state.current.view) {
        const gone = new Set(ids);
        const rows = (state.current.threads ?? []).filter((r) => !gone.has(r.id));
        state.current = { ...state.current, threads: rows };
        setThreads(rows);
      }
      setSelected([]);
      try {
        await Api.i.action([...ids], action, extra);
      } catch (e) {
        if (!shown.current) return;
        // Awaited before the toast, so the rows are listed again by the time the message appears.
        // The screen may close during this wait, hence the second check.
        await _load({ quiet: true });
        if (shown.current) showToast(toast, errorText(e));
        return;
      }
      if (!shown.current) return;
      // Null for actions such as mute, whose toast then has no button. Undo sends the inverse for
      // the same ids and reloads quietly, because the rows may have been removed from the list.
      const inverse = inverseOf(action);
      showToast(toast, actionToast(action, ids.length), {
        actionLabel: inverse ? tr('Undo') : undefined,
        onAction: inverse
          ? () => {
              Api.i
                .action([...ids], inverse)
                .then(() => _load({ quiet: true }))
                .catch(() => undefined);
            }
          : undefined,
      });
      // Removed rows are already off the list. Other actions change how a row looks, such as its
      // star, and that comes from the server's copy.
      if (!removingActions.has(action)) void _load({ quiet: true });
    },
    [_load, toast],
  );

  const _snooze = useCallback(
    async (ids: readonly string[]) => {
      // No chosen time means no action, and the selection stays as it was. The time is sent as
      // milliseconds since the epoch.
      const until = await pickSnooze();
      if (until && shown.current) await _act(ids, 'snooze', { until: until.getTime() });
    },
    [_act],
  );

  const _openThread = useCallback(
    (row: ThreadSummary) => {
      if (selected.length > 0) {
        // While selecting, a tap toggles the row instead of opening it; taking away the last id
        // ends selection mode.
        setSelected((s) => (s.includes(row.id) ? s.filter((id) => id !== row.id) : [...s, row.id]));
        return;
      }
      // Set before leaving, so the next focus event reloads the list.
      returning.current = true;
      if (state.current.view === 'drafts' && row.hasDraft) {
        ComposeScreen.openDraftForThread(row.id);
        return;
      }
      navigation.push('Thread', { threadId: row.id, subject: row.subject });
    },
    [navigation, selected.length],
  );

  const _menu = useCallback(
    async (row: ThreadSummary) => {
      mediumTick();
      const choice = await showSheet<RowChoice>((close) => <RowMenu row={row} close={close} />, 'row-menu');
      // Closing the sheet without a choice does nothing, as does an answer that arrives after this
      // screen is left.
      if (!choice || !shown.current) return;
      switch (choice) {
        case 'snooze':
          return _snooze([row.id]);
        case 'todo':
          try {
            await Api.i.addTodo(row.subject, row.id);
            if (shown.current) showToast(toast, tr('Added to Todos'));
          } catch {
            // Nothing is shown for a failed todo.
          }
          return;
        case 'select':
          setSelected((s) => (s.includes(row.id) ? s : [...s, row.id]));
          return;
        default:
          return _act([row.id], choice);
      }
    },
    [_act, _snooze, toast],
  );

  const onLongPress = useCallback(
    (row: ThreadSummary) => {
      // During a selection a long press adds the row but does not take it away, unlike a tap.
      if (selected.length > 0) setSelected((s) => (s.includes(row.id) ? s : [...s, row.id]));
      else void _menu(row);
    },
    [_menu, selected.length],
  );

  const chooseView = (next: string) => {
    selectionClick();
    setCurrentView(next);
    // Clearing the rows in the ref at once stops _more from paging the old list, and a late page
    // for the old view fails its view check. Null rows also bring up the spinner until the new
    // view answers.
    state.current = { view: next, threads: null, cursor: null };
    setThreads(null);
    setCursor(null);
    setError(null);
    void _load({ forView: next });
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await _load();
    if (shown.current) setRefreshing(false);
  };

  const onListScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      scrollY.setValue(contentOffset.y);
      // With content 3000 high and a viewport of 800, an offset of 1700 leaves 500, which is under
      // 600, so the next page is requested; an offset of 1500 leaves 700 and does nothing. _more
      // ignores the repeated calls that follow.
      if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < PAGING_DISTANCE) void _more();
    },
    [_more, scrollY],
  );

  // Lets renderRow tell a row that is closing up from one that a reload has listed again.
  const listed = useMemo(() => new Set((threads ?? []).map((r) => r.id)), [threads]);
  const boot = useBootstrap();
  const splits = boot?.splits ?? [];
  // Account dots only tell accounts apart when there is more than one.
  const accounts = boot && boot.accounts.length > 1 ? boot.accounts : null;
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const { titleKey, title } = route.params;
  // The key is translated on each render and so follows a change of language; a plain title is
  // shown as given.
  const shownTitle = selecting
    ? tr('{0} selected', [selected.length])
    : titleKey != null
      ? tr(titleKey)
      : (title ?? '');

  // Rows are memoised: whatever changes how they draw must reach the list.
  const listExtra = useMemo(
    () => ({ selectedSet, lang, dark: theme.dark, selecting, accounts }),
    [selectedSet, lang, theme.dark, selecting, accounts],
  );

  const onSwipeDone = useCallback(
    (row: ThreadSummary) => {
      // The swipe completes and the row leaves the list (also "undone" in the Done view); a reload
      // that still lists it draws it again at full height.
      const rows = state.current.threads ?? [];
      // The position is noted before removal so the row can close up in place: swiping b in [a, b,
      // c] leaves [a, c] and remembers b at 1.
      const index = rows.findIndex((r) => r.id === row.id);
      if (index >= 0) {
        const rest = rows.filter((r) => r.id !== row.id);
        state.current = { ...state.current, threads: rest };
        setThreads(rest);
        setCollapsing((c) => new Map(c).set(row.id, { row, index }));
      }
      // Still sent when the row was no longer listed. As "undone" is not a removing action, _act
      // would not have taken the row out itself.
      void _act([row.id], state.current.view === 'done' ? 'undone' : 'done');
    },
    [_act],
  );
  const onCollapsed = useCallback(
    (id: string) =>
      setCollapsing((c) => {
        // Returning the same map lets React skip a render when there is nothing to remove.
        if (!c.has(id)) return c;
        const next = new Map(c);
        next.delete(id);
        return next;
      }),
    [],
  );
  const shownRows = useMemo(() => withCollapsing(threads ?? [], collapsing), [threads, collapsing]);
  const onSwipeSnooze = useCallback((row: ThreadSummary) => void _snooze([row.id]), [_snooze]);

  const renderRow = useCallback(
    ({ item }: { item: ThreadSummary }) => (
      <ThreadRow
        row={item}
        view={currentView}
        selecting={selecting}
        selected={selectedSet.has(item.id)}
        account={accounts?.find((a) => a.id === item.accountId) ?? null}
        collapsing={collapsing.has(item.id) && !listed.has(item.id)}
        theme={theme}
        lang={lang}
        onOpen={_openThread}
        onLongPress={onLongPress}
        onDone={onSwipeDone}
        onSnooze={onSwipeSnooze}
        onCollapsed={onCollapsed}
      />
    ),
    [
      currentView,
      selecting,
      selectedSet,
      accounts,
      theme,
      lang,
      _openThread,
      onLongPress,
      onSwipeDone,
      onSwipeSnooze,
      onCollapsed,
      collapsing,
      listed,
    ],
  );

  const header = (
    <View>
      {/* While selecting, the count is the pinned bar's title alone. */}
      {selecting ? null : <LargeTitle title={shownTitle} testID="list-title" />}
      {isInbox && splits.length > 0 && !selecting ? (
        <SplitBar
          splits={splits}
          counts={boot?.counts.splits}
          current={currentView}
          theme={theme}
          onChoose={chooseView}
        />
      ) : null}
    </View>
  );

  let body;
  // Loaded rows take precedence: a failed refresh keeps the list on screen, and the error view
  // appears only when there is nothing to show.
  if (threads == null && error) {
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        {header}
        <ErrorState message={error} onRetry={() => void _load()} />
      </ScrollView>
    );
  } else if (threads == null) {
    body = (
      <View style={styles.grow}>
        {header}
        <ActivityIndicator testID="list-loading" style={styles.spinner} color={theme.accent} />
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="thread-list"
        data={shownRows}
        keyExtractor={(r: ThreadSummary) => r.id}
        renderItem={renderRow}
        extraData={listExtra}
        ListHeaderComponent={header}
        ListEmptyComponent={
          isInbox ? (
            <EmptyState
              icon="check-all"
              title={tr('Nothing needs you')}
              message={tr('New mail will appear here.')}
            />
          ) : (
            <EmptyState icon="check-all" title={tr('No conversations')} />
          )
        }
        ListFooterComponent={<View style={{ height: 40 + (selecting ? 64 : 0) }} />}
        ItemSeparatorComponent={Separator}
        onScroll={onListScroll}
        scrollEventThrottle={32}
        initialNumToRender={14}
        maxToRenderPerBatch={12}
        windowSize={9}
        removeClippedSubviews
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      />
    );
  }

  // Selection mode swaps the bar's buttons and adds the action bar at the bottom. "Select all"
  // covers the rows loaded so far, without those closing up. The action bar lies over the list,
  // which is why the list's footer grows by 64 while selecting.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]} testID="message-list">
      <PinnedBar
        title={shownTitle}
        scrollY={scrollY}
        alwaysTitle={selecting}
        left={
          selecting ? (
            <BarButton
              testID="selection-close"
              icon="close"
              label={tr('Close')}
              onPress={() => setSelected([])}
            />
          ) : navigation.canGoBack() ? (
            <BarButton
              testID="back"
              icon="chevron-left"
              label={tr('Back')}
              onPress={() => navigation.goBack()}
            />
          ) : null
        }
        right={
          selecting ? (
            <TextButton
              testID="select-all"
              label={tr('Select all')}
              onPress={() =>
                setSelected((s) =>
                  appendIds(
                    s,
                    (threads ?? []).map((r) => r.id),
                  ),
                )
              }
            />
          ) : (
            <BarButton
              testID="compose"
              icon="square-edit-outline"
              label={tr('New message')}
              onPress={() => ComposeScreen.open()}
            />
          )
        }
      />
      {body}
      {selecting ? (
        <View
          style={[
            styles.selectionBar,
            {
              backgroundColor: theme.cardBg,
              borderTopColor: theme.hairline,
              paddingBottom: insets.bottom ? 0 : 6,
            },
          ]}
        >
          <BarButton
            testID="sel-done"
            icon="check"
            label={tr('Mark done')}
            onPress={() => void _act(selected, 'done')}
          />
          <BarButton
            testID="sel-read"
            icon="email-open-outline"
            label={tr('Mark as read')}
            onPress={() => void _act(selected, 'read')}
          />
          <BarButton
            testID="sel-star"
            icon="star-outline"
            label={tr('Star')}
            onPress={() => void _act(selected, 'star')}
          />
          <BarButton
            testID="sel-snooze"
            icon="clock-outline"
            label={tr('Snooze')}
            onPress={() => void _snooze(selected)}
          />
          <BarButton
            testID="sel-trash"
            icon="trash-can-outline"
            label={tr('Move to Trash')}
            color={red()}
            onPress={() => void _act(selected, 'trash')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps the existing order and adds no id twice: [b] with [a, b, c] gives [b, a, c].
 */
function appendIds(current: readonly string[], ids: readonly string[]): string[] {
  const seen = new Set(current);
  return [...current, ...ids.filter((id) => !seen.has(id))];
}

function Separator() {
  const theme = useVarnuTheme();
  return <View style={[styles.separator, { backgroundColor: theme.hairline }]} />;
}

/** The listed rows with the swiped-away ones put back where they were while they close up. */
function withCollapsing(
  rows: readonly ThreadSummary[],
  collapsing: ReadonlyMap<string, { row: ThreadSummary; index: number }>,
): ThreadSummary[] {
  // Handing back the same array keeps the list's data identity unchanged in the usual case.
  if (collapsing.size === 0) return rows as ThreadSummary[];
  const ids = new Set(rows.map((r) => r.id));
  const out = [...rows];
  // A row that a reload lists again is left out, or its key would appear twice. Ascending order
  // matters: putting b (1) and then c (2) into [a, d] gives [a, b, c, d], while c first would give
  // [a, b, d, c].
  const back = [...collapsing.values()].filter((c) => !ids.has(c.row.id)).sort((a, b) => a.index - b.index);
  // The list may have become shorter since the swipe, so the position is capped at its end.
  for (const c of back) out.splice(Math.min(c.index, out.length), 0, c.row);
  return out;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  spinner: { marginTop: 60 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 70 },
  selectionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
  },
});
