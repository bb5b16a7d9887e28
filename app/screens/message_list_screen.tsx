import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, Live, shortDate, type JsonObject, type ThreadSummary } from '../api';
import { userLabels } from '../api/records';
import { tk, tr, useLanguage, type LanguageCode } from '../i18n';
import { mediumTick, selectionClick } from '../platform/haptics';
import type { MailStackParams } from '../routes';
import {
  amber,
  argbToCss,
  blue,
  hexColor,
  red,
  unreadBlue,
  useVarnuTheme,
  violet,
  withAlpha,
  type VarnuThemeX,
} from '../theme';
import {
  Dot,
  EmptyState,
  ErrorState,
  Icon,
  Pill,
  pickSnooze,
  showToast,
  TextButton,
  VarnuAvatar,
  type IconName,
} from '../widgets/common';
import { BarButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../widgets/page_header';
import { showSheet, type Close } from '../widgets/sheet_host';
import { useToastHost } from '../widgets/toast_host';

import { ComposeScreen } from './compose_screen';
import { actionToast, appendPage, inverseOf, removingActions } from './message_list_actions';

type Props = NativeStackScreenProps<MailStackParams, 'MessageList'>;

type Split = { id: string; name: string };

const PAGING_DISTANCE = 600;
const DONE_GREEN = '#0B7A3B';
const SNOOZE_AMBER = '#A65A00';
const STAR_AMBER = '#F5A623';

function readSplits(boot: JsonObject): Split[] {
  const list = boot.splits;
  if (!Array.isArray(list)) return [];
  return list.flatMap((s) =>
    s && typeof s === 'object' && !Array.isArray(s) && typeof s.id === 'string'
      ? [{ id: s.id, name: typeof s.name === 'string' ? s.name : s.id }]
      : [],
  );
}

function splitCount(id: string): number {
  const counts = Api.i.bootstrapCache?.counts;
  if (!counts || typeof counts !== 'object' || Array.isArray(counts)) return 0;
  const splits = counts.splits;
  if (!splits || typeof splits !== 'object' || Array.isArray(splits)) return 0;
  const n = Number(splits[id] ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The conversations of one view, page by page, with swipes, a row menu, selection and undo. */
export function MessageListScreen({ route, navigation }: Props) {
  const { view, title, accountId } = route.params;
  const query = route.params.query ?? null;
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const toast = useToastHost();
  const insets = useSafeAreaInsets();
  const { scrollY } = useCollapsingTitle();

  const isInbox = view === 'inbox';
  const [currentView, setCurrentView] = useState(view);
  const [threads, setThreads] = useState<readonly ThreadSummary[] | null>(null);
  const [cursor, setCursor] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [splits, setSplits] = useState<Split[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  // Values the async steps read after an await.
  const shown = useRef(true);
  const state = useRef({
    view,
    threads: null as readonly ThreadSummary[] | null,
    cursor: null as number | null,
  });
  const loadingMore = useRef(false);
  const loadTicket = useRef(0);
  useEffect(() => {
    state.current = { view: currentView, threads, cursor };
  }, [currentView, threads, cursor]);

  const selecting = selected.length > 0;

  const _load = useCallback(
    async ({ quiet = false, forView }: { quiet?: boolean; forView?: string } = {}) => {
      const target = forView ?? state.current.view;
      const ticket = ++loadTicket.current;
      try {
        const page = await Api.i.threadPage(target, query, accountId ?? null);
        if (!shown.current || ticket !== loadTicket.current) return;
        state.current = { ...state.current, threads: page.threads, cursor: page.nextCursor };
        setThreads(page.threads);
        setCursor(page.nextCursor);
        setError(null);
      } catch (e) {
        if (quiet || !shown.current || ticket !== loadTicket.current) return;
        setError(e instanceof Error ? e.message : String(e));
      }
    },
    [query, accountId],
  );

  const _more = useCallback(async () => {
    const { view: target, threads: rows, cursor: next } = state.current;
    if (loadingMore.current || next == null || rows == null) return;
    loadingMore.current = true;
    try {
      const page = await Api.i.threadPage(target, query, accountId ?? null, next);
      if (!shown.current || target !== state.current.view) return;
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

  useEffect(() => {
    shown.current = true;
    const init = async () => {
      if (isInbox) {
        try {
          const splitList = readSplits(await Api.i.bootstrap({ fresh: false }));
          if (shown.current) setSplits(splitList);
        } catch {
          // The inbox just shows no splits bar.
        }
      }
      await _load();
    };
    void init();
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

  const _act = useCallback(
    async (ids: readonly string[], action: string, extra: JsonObject = {}) => {
      mediumTick();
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
        await _load({ quiet: true });
        if (shown.current) showToast(toast, e instanceof Error ? e.message : String(e));
        return;
      }
      if (!shown.current) return;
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
      if (!removingActions.has(action)) void _load({ quiet: true });
    },
    [_load, toast],
  );

  const _snooze = useCallback(
    async (ids: readonly string[]) => {
      const until = await pickSnooze();
      if (until && shown.current) await _act(ids, 'snooze', { until: until.getTime() });
    },
    [_act],
  );

  const _openThread = useCallback(
    (row: ThreadSummary) => {
      if (selected.length > 0) {
        setSelected((s) => (s.includes(row.id) ? s.filter((id) => id !== row.id) : [...s, row.id]));
        return;
      }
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
      const choice = await showSheet<string>((close) => <RowMenu row={row} close={close} />, 'row-menu');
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
      if (selected.length > 0) setSelected((s) => (s.includes(row.id) ? s : [...s, row.id]));
      else void _menu(row);
    },
    [_menu, selected.length],
  );

  const chooseView = (next: string) => {
    selectionClick();
    setCurrentView(next);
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
      if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < PAGING_DISTANCE) void _more();
    },
    [_more, scrollY],
  );

  const multiAccount = Api.i.accounts.length > 1;
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const shownTitle = selecting ? tr('{0} selected', [selected.length]) : title;

  // Rows are memoised: whatever changes how they draw must reach the list.
  const listExtra = useMemo(
    () => ({ selectedSet, lang, dark: theme.dark, selecting }),
    [selectedSet, lang, theme.dark, selecting],
  );

  const onSwipeDone = useCallback(
    (row: ThreadSummary) => void _act([row.id], state.current.view === 'done' ? 'undone' : 'done'),
    [_act],
  );
  const onSwipeSnooze = useCallback((row: ThreadSummary) => void _snooze([row.id]), [_snooze]);

  const renderRow = useCallback(
    ({ item }: { item: ThreadSummary }) => (
      <ThreadRow
        row={item}
        view={currentView}
        selecting={selecting}
        selected={selectedSet.has(item.id)}
        multiAccount={multiAccount}
        theme={theme}
        lang={lang}
        onOpen={_openThread}
        onLongPress={onLongPress}
        onDone={onSwipeDone}
        onSnooze={onSwipeSnooze}
      />
    ),
    [
      currentView,
      selecting,
      selectedSet,
      multiAccount,
      theme,
      lang,
      _openThread,
      onLongPress,
      onSwipeDone,
      onSwipeSnooze,
    ],
  );

  const header = (
    <View>
      <LargeTitle title={shownTitle} testID="list-title" />
      {isInbox && splits.length > 0 && !selecting ? (
        <SplitBar splits={splits} current={currentView} theme={theme} onChoose={chooseView} />
      ) : null}
    </View>
  );

  let body;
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
        data={threads as ThreadSummary[]}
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
        ItemSeparatorComponent={() => <Separator color={theme.hairline} />}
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

function appendIds(current: readonly string[], ids: readonly string[]): string[] {
  const seen = new Set(current);
  return [...current, ...ids.filter((id) => !seen.has(id))];
}

function Separator({ color }: { color: string }) {
  return <View style={[styles.separator, { backgroundColor: color }]} />;
}

function SplitChip({
  label,
  active,
  theme,
  onPress,
  testID,
}: {
  label: string;
  active: boolean;
  theme: VarnuThemeX;
  onPress: () => void;
  testID: string;
}) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [active, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.fillBg, '#6D5BFF'],
  });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [theme.text, '#FFFFFF'] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <Animated.Text style={[styles.chipText, { color }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

function SplitBar({
  splits,
  current,
  theme,
  onChoose,
}: {
  splits: Split[];
  current: string;
  theme: VarnuThemeX;
  onChoose: (view: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.splits}
      testID="splits-bar"
    >
      <SplitChip
        testID="split-all"
        label={tr('All')}
        active={current === 'inbox'}
        theme={theme}
        onPress={() => onChoose('inbox')}
      />
      {splits.map((s) => {
        const count = splitCount(s.id);
        return (
          <SplitChip
            key={s.id}
            testID={`split-${s.id}`}
            label={count > 0 ? `${s.name}  ${count}` : s.name}
            active={current === `split:${s.id}`}
            theme={theme}
            onPress={() => onChoose(`split:${s.id}`)}
          />
        );
      })}
    </ScrollView>
  );
}

type MenuEntry = { key: string; label: string; icon: IconName; action: string };

function RowMenu({ row, close }: { row: ThreadSummary; close: Close<string> }) {
  const theme = useVarnuTheme();
  const entries: MenuEntry[] = [
    row.unread
      ? { key: 'read', label: tr('Mark as read'), icon: 'email-open-outline', action: 'read' }
      : { key: 'unread', label: tr('Mark as unread'), icon: 'email-mark-as-unread', action: 'unread' },
    row.starred
      ? { key: 'unstar', label: tr('Unstar'), icon: 'star-off-outline', action: 'unstar' }
      : { key: 'star', label: tr('Star'), icon: 'star-outline', action: 'star' },
    row.pinned
      ? { key: 'unpin', label: tr('Unpin'), icon: 'pin-off-outline', action: 'unpin' }
      : { key: 'pin', label: tr('Pin to top'), icon: 'pin-outline', action: 'pin' },
    { key: 'done', label: tr('Mark done'), icon: 'check', action: 'done' },
    { key: 'snooze', label: tr('Snooze…'), icon: 'clock-outline', action: 'snooze' },
    { key: 'important', label: tr('Mark important'), icon: 'label-variant-outline', action: 'important' },
    { key: 'mute', label: tr('Mute conversation'), icon: 'bell-off-outline', action: 'mute' },
    { key: 'todo', label: tr('Add to Todos'), icon: 'checkbox-marked-circle-outline', action: 'todo' },
    { key: 'select', label: tr('Select'), icon: 'checkbox-multiple-marked-outline', action: 'select' },
    { key: 'spam', label: tr('Move to Spam'), icon: 'alert-octagon-outline', action: 'spam' },
    { key: 'trash', label: tr('Move to Trash'), icon: 'trash-can-outline', action: 'trash' },
  ];
  const trashWord = tr('Trash');
  return (
    <View>
      <Text style={[styles.menuTitle, { color: theme.text }]} numberOfLines={2}>
        {row.subject}
      </Text>
      {entries.map((e) => {
        const color = e.label.includes(trashWord) ? red() : undefined;
        return (
          <Pressable
            key={e.key}
            testID={`menu-${e.key}`}
            accessibilityRole="button"
            onPress={() => close(e.action)}
            style={({ pressed }) => [
              styles.menuRow,
              pressed && { backgroundColor: theme.colors.pressHighlight },
            ]}
          >
            <Icon name={e.icon} size={22} color={color ?? theme.accent} />
            <Text style={[styles.menuLabel, { color: color ?? theme.text }]}>{e.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type RowProps = {
  row: ThreadSummary;
  view: string;
  selecting: boolean;
  selected: boolean;
  multiAccount: boolean;
  theme: VarnuThemeX;
  lang: LanguageCode;
  onOpen: (row: ThreadSummary) => void;
  onLongPress: (row: ThreadSummary) => void;
  onDone: (row: ThreadSummary) => void;
  onSnooze: (row: ThreadSummary) => void;
};

const reviewChips: Record<string, { label: string; color: () => string; icon: IconName }> = {
  ready: { label: tk('Draft ready'), color: violet, icon: 'creation' },
  needs_input: { label: tk('Needs your input'), color: amber, icon: 'help-circle-outline' },
  drafting: { label: tk('Drafting…'), color: blue, icon: 'creation' },
};

function SwipeAction({
  color,
  icon,
  label,
  side,
}: {
  color: string;
  icon: IconName;
  label: string;
  side: 'start' | 'end';
}) {
  return (
    <View
      style={[
        styles.swipe,
        { backgroundColor: color, alignItems: side === 'start' ? 'flex-start' : 'flex-end' },
      ]}
    >
      <View style={styles.swipeContent}>
        <Icon name={icon} size={22} color="#FFFFFF" />
        <Text style={styles.swipeLabel}>{label}</Text>
      </View>
    </View>
  );
}

/** One conversation row; memoised, so the theme and language come in as props. */
const ThreadRow = memo(function ThreadRow({
  row,
  view,
  selecting,
  selected,
  multiAccount,
  theme,
  onOpen,
  onLongPress,
  onDone,
  onSnooze,
}: RowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const dragging = useRef(false);
  const [height] = useState(() => new Animated.Value(1));
  const [leaving, setLeaving] = useState(false);
  const account = multiAccount ? Api.i.account(row.accountId) : null;
  const labels = userLabels(row.labels).slice(0, 2);
  const review = row.reviewStatus ? reviewChips[row.reviewStatus] : undefined;
  const weight = row.unread ? ('700' as const) : ('400' as const);

  const onOpenSide = (direction: 'left' | 'right') => {
    dragging.current = false;
    if (direction === 'right') {
      setLeaving(true);
      Animated.timing(height, { toValue: 0, duration: 300, useNativeDriver: false }).start();
      onDone(row);
    } else {
      swipeable.current?.close();
      onSnooze(row);
    }
  };

  const content = (
    <Pressable
      testID={`thread-${row.id}`}
      accessibilityRole="button"
      onPress={() => {
        if (!dragging.current) onOpen(row);
      }}
      onLongPress={() => onLongPress(row)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: theme.background },
        selected && { backgroundColor: withAlpha(theme.accent, 0.08) },
        pressed && !selected && { backgroundColor: theme.colors.pressHighlight },
      ]}
    >
      <View style={styles.dotColumn}>{row.unread ? <Dot color={unreadBlue()} size={9} /> : null}</View>
      {selecting ? (
        <View style={styles.avatarBox}>
          <Icon
            name={selected ? 'check-circle' : 'checkbox-blank-circle-outline'}
            size={30}
            color={selected ? theme.accent : theme.tertiaryText}
          />
        </View>
      ) : (
        <VarnuAvatar from={row.lastFrom} size={42} />
      )}
      <View style={styles.rowText}>
        <View style={styles.line}>
          {account ? (
            <View style={styles.accountDot}>
              <Dot color={argbToCss(hexColor(account.color))} size={7} />
            </View>
          ) : null}
          <Text
            numberOfLines={1}
            style={[styles.sender, { color: theme.text, fontWeight: row.unread ? '700' : '500' }]}
          >
            {row.lastFrom?.display ?? ''}
          </Text>
          {row.count > 1 ? (
            <Text style={[styles.count, { color: theme.secondaryText }]}>{row.count}</Text>
          ) : null}
          {row.pinned ? <Icon name="pin" size={13} color={theme.secondaryText} /> : null}
          <Text style={[styles.date, { color: theme.secondaryText }]}>{shortDate(row.lastDate)}</Text>
          <Icon name="chevron-right" size={16} color={theme.tertiaryText} />
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.subject, { color: theme.text, fontWeight: weight }]}>
            {row.subject}
          </Text>
          {row.hasAttachments ? <Icon name="paperclip" size={14} color={theme.secondaryText} /> : null}
          {row.starred ? <Icon name="star" size={14} color={STAR_AMBER} /> : null}
        </View>
        <Text numberOfLines={2} style={[styles.snippet, { color: theme.secondaryText }]}>
          {row.aiSummary ? `✦ ${row.aiSummary}` : row.snippet}
        </Text>
        {review || row.hasDraft || labels.length > 0 ? (
          <View style={styles.chips}>
            {review ? <Pill label={tr(review.label)} color={review.color()} icon={review.icon} /> : null}
            {row.hasDraft ? <Pill label={tr('Draft')} color={red()} /> : null}
            {labels.map((l, i) => (
              <Pill key={`${l.name}-${i}`} label={l.name} color={argbToCss(hexColor(l.color))} />
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );

  if (selecting) return content;

  return (
    <Animated.View
      style={
        leaving
          ? {
              opacity: height,
              transform: [{ scaleY: height }],
              maxHeight: height.interpolate({ inputRange: [0, 1], outputRange: [0, 400] }),
            }
          : undefined
      }
    >
      <ReanimatedSwipeable
        ref={swipeable}
        testID={`d-${row.id}`}
        friction={1.5}
        leftThreshold={80}
        rightThreshold={80}
        overshootLeft={false}
        overshootRight={false}
        onSwipeableOpenStartDrag={() => {
          dragging.current = true;
        }}
        onSwipeableClose={() => {
          dragging.current = false;
        }}
        onSwipeableWillOpen={onOpenSide}
        animationOptions={{ duration: 200 }}
        renderLeftActions={() => (
          <SwipeAction
            color={DONE_GREEN}
            icon="check"
            label={view === 'done' ? tr('Inbox') : tr('Done')}
            side="start"
          />
        )}
        renderRightActions={() => (
          <SwipeAction color={SNOOZE_AMBER} icon="clock-outline" label={tr('Snooze')} side="end" />
        )}
      >
        {content}
      </ReanimatedSwipeable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  spinner: { marginTop: 60 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 70 },
  splits: { paddingHorizontal: 16, paddingBottom: 10, gap: 8 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', paddingVertical: 11, paddingRight: 12 },
  dotColumn: { width: 18, alignItems: 'center', paddingTop: 17 },
  avatarBox: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  accountDot: { marginRight: 1 },
  sender: { flex: 1, fontSize: 16, letterSpacing: -0.2 },
  count: { fontSize: 13 },
  date: { fontSize: 13 },
  subject: { flex: 1, fontSize: 15, marginTop: 1 },
  snippet: { fontSize: 14, lineHeight: 19, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  swipe: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  swipeContent: { alignItems: 'center', gap: 2 },
  swipeLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  menuTitle: {
    textAlign: 'center',
    fontWeight: '700',
    fontSize: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, minHeight: 50 },
  menuLabel: { fontSize: 17 },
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
