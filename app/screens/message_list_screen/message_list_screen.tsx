/*
 * Draws one mail view as a list and turns taps, long presses and swipes on its rows into
 * navigation or mail actions. The rows in list.rows pass through the collapse hook, so a swiped
 * row can close up on screen, and then reach Rows for layout and drawing. Selection mode changes
 * the title, both sides of the top bar and what a tap does. The list writes its offset to scrollY,
 * which the pinned and hanging bars read. A swipe must start the collapse before removing the row,
 * and opening a conversation sets a flag that the next focus turns into a quiet reload.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { Api, useBootstrap, type ThreadSummary } from '../../api';
import { tr, useLanguage } from '../../i18n';
import type { MailStackParams } from '../../navigation';
import { selectionClick } from '../../platform/haptics';
import { useVarnuTheme } from '../../theme';
import { EmptyState, NotLoaded, TextButton } from '../../widgets/common';
import type { PageContext } from '../../widgets/page_context';
import {
  BarButton,
  HangingBar,
  LargeTitle,
  PinnedBar,
  stickyTitleHeaderStyle,
  useCollapsingTitle,
} from '../../widgets/page_header';
import { RecycledList, usePullToRefresh } from '../../widgets/recycled_list';
import { useToastHost } from '../../widgets/toast_host';
import { useIsShown } from '../../widgets/use_is_shown';
// By its file: this screen is drawn at start, and the index would be one more module loaded then.
import { ComposeScreen } from '../compose_screen/compose_screen';

import { rowHeight } from './row_height';
import { SelectionBar } from './selection_bar';
import { SplitBar } from './split_bar';
import { ThreadRow } from './thread_row';
import { useCollapsingRows } from './use_collapsing_rows';
import { useListActions } from './use_list_actions';
import { useSelection } from './use_selection';
import { useThreadList } from './use_thread_list';

type Props = NativeStackScreenProps<MailStackParams, 'MessageList'>;

/** The conversations of one view, page by page, with swipes, a row menu, selection and undo. */
export function MessageListScreen({ route, navigation }: Props) {
  const { view, accountId, titleKey, title } = route.params;
  const query = route.params.query ?? null;
  const isInbox = view === 'inbox';
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  const { scrollY } = useCollapsingTitle();
  const boot = useBootstrap();

  const list = useThreadList(view, query, accountId ?? null);
  const selection = useSelection();
  const collapse = useCollapsingRows(list.rows);
  const actions = useListActions(list, selection, toast, isShown);
  useInboxSplits(isInbox);
  const reloadOnReturn = useReloadOnReturn(navigation, list.reload);
  // openThread depends on this object: built anew in each render, it would give every memoised row
  // a new handler and redraw it.
  const page: PageContext = useMemo(() => ({ navigation, toast, isShown }), [navigation, toast, isShown]);

  const { selecting } = selection;
  // Selection wins over both titles: three ticked ids give "3 selected". A titleKey is translated,
  // a plain title is shown as it came, and with neither the title is empty.
  const shownTitle = selecting
    ? tr('{0} selected', [selection.ids.length])
    : titleKey != null
      ? tr(titleKey)
      : (title ?? '');

  const chooseView = (next: string) => {
    selectionClick();
    list.chooseView(next);
  };

  // Rows are memoised: their handlers stay the same while what they use does.
  const { toggle, add } = selection;
  const { view: currentView, remove } = list;
  const { act, snooze, menu } = actions;
  // A tap toggles the row while selecting, opens the composer for a row with a draft in the drafts
  // view, and otherwise pushes the conversation. The same row tapped in the inbox opens as a
  // conversation, draft or not.
  const openThread = useCallback(
    (row: ThreadSummary) => {
      if (selecting) return toggle(row.id);
      // Set before leaving, so the focus event on return finds it; a tap that selects has returned
      // already and causes no reload.
      reloadOnReturn();
      if (currentView === 'drafts' && row.hasDraft) void ComposeScreen.openDraftForThread(page, row.id);
      else {
        // Asked for now, not once the page's code has loaded and its animation begun.
        Api.i.threadPrefetch.start(row.id);
        navigation.push('Thread', { threadId: row.id, subject: row.subject });
      }
    },
    [selecting, toggle, reloadOnReturn, currentView, navigation, page],
  );
  const longPress = useCallback(
    (row: ThreadSummary) => {
      if (selecting) add([row.id]);
      else void menu(row);
    },
    [selecting, add, menu],
  );
  const swipeDone = useCallback(
    (row: ThreadSummary) => {
      // The swipe completes and the row leaves the list, also with "undone" in the Done view.
      collapse.start(row);
      // The collapse was handed the row itself just before, because after this call the list can
      // no longer supply it. The act call below is not awaited, so the closing animation does not
      // wait for its result.
      remove([row.id]);
      void act([row.id], currentView === 'done' ? 'undone' : 'done');
    },
    [collapse, remove, act, currentView],
  );
  // Unlike a swipe to done, nothing is collapsed or removed here: the row slides shut by itself
  // and snooze decides what follows.
  const swipeSnooze = useCallback((row: ThreadSummary) => void snooze([row.id]), [snooze]);
  // Account dots only tell accounts apart when there is more than one.
  const accounts = boot && boot.accounts.length > 1 ? boot.accounts : null;
  // These values change how a row looks without changing its ThreadSummary. If renderRow comes to
  // read another such value, add it here, or rows already drawn may keep the old one.
  const extraData = useMemo(
    () => ({ selection, lang, theme, accounts, collapse, currentView }),
    [selection, lang, theme, accounts, collapse, currentView],
  );

  const [splitsHeight, setSplitsHeight] = useState(0);
  // Null rows mean nothing has loaded; an empty array is a loaded view without conversations and
  // draws the empty state.
  const isLoaded = list.rows != null;
  // A view loading from nothing draws its title at the top again.
  useEffect(() => {
    // Without rows no list is mounted to report an offset, so the last view's offset would stay
    // and keep the title collapsed.
    if (!isLoaded) scrollY.setValue(0);
  }, [isLoaded, scrollY]);
  // isInbox comes from the route, so the bar stays when a chip switches the list to one split.
  const splitsBar =
    isInbox && boot && boot.splits.length > 0 && !selecting ? (
      <SplitBar
        splits={boot.splits}
        counts={boot.counts.splits}
        current={list.view}
        theme={theme}
        onChoose={chooseView}
      />
    ) : null;
  // While selecting, the count is the pinned bar's title alone. The splits bar is in the header,
  // under the title, where the header sticks; elsewhere it hangs over the list and the header
  // leaves its room.
  const headerStyle = splitsBar ? stickyTitleHeaderStyle : null;
  const header = (
    <View>
      {selecting ? null : <LargeTitle title={shownTitle} testID="list-title" />}
      {splitsBar && headerStyle ? (
        <View style={{ backgroundColor: theme.background }}>{splitsBar}</View>
      ) : splitsBar ? (
        <View style={{ height: splitsHeight }} />
      ) : null}
    </View>
  );

  // SelectionBar lies over the bottom of the list, outside its layout, so footerHeight grows from
  // 40 to 104 while selecting to let the last rows scroll clear of it. "Select all" takes the ids
  // in list.rows, so pages not loaded yet are left out.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]} testID="message-list">
      <PinnedBar
        title={shownTitle}
        scrollY={scrollY}
        alwaysTitle={selecting}
        left={
          selecting ? (
            <BarButton testID="selection-close" icon="close" label={tr('Close')} onPress={selection.clear} />
          ) : navigation.canGoBack() ? (
            <BarButton testID="back" icon="chevron-left" label={tr('Back')} onPress={navigation.goBack} />
          ) : null
        }
        right={
          selecting ? (
            <TextButton
              testID="select-all"
              label={tr('Select all')}
              onPress={() => selection.add((list.rows ?? []).map((r) => r.id))}
            />
          ) : (
            <View style={styles.actions}>
              <BarButton
                testID="list-search"
                icon="magnify"
                label={tr('Search')}
                onPress={() => navigation.push('Search')}
              />
              <BarButton
                testID="compose"
                icon="square-edit-outline"
                label={tr('New message')}
                onPress={() => void ComposeScreen.open(page)}
              />
            </View>
          )
        }
      />
      <View style={styles.fill}>
        {splitsBar && !headerStyle ? (
          <HangingBar scrollY={scrollY} onHeight={setSplitsHeight}>
            {splitsBar}
          </HangingBar>
        ) : null}
        {list.rows == null ? (
          <NothingLoaded header={header} error={list.error} onRetry={() => void list.reload()} />
        ) : (
          <Rows
            rows={collapse.shown}
            header={header}
            headerStyle={headerStyle}
            empty={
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
            footerHeight={40 + (selecting ? 64 : 0)}
            extraData={extraData}
            renderRow={(row) => (
              <ThreadRow
                row={row}
                view={list.view}
                selecting={selecting}
                selected={selection.has(row.id)}
                account={accounts?.find((a) => a.id === row.accountId) ?? null}
                collapsing={collapse.isCollapsing(row.id)}
                theme={theme}
                lang={lang}
                onOpen={openThread}
                onLongPress={longPress}
                onDone={swipeDone}
                onSnooze={swipeSnooze}
                onCollapsed={collapse.done}
              />
            )}
            onScrollY={(y) => scrollY.setValue(y)}
            onNearEnd={() => void list.more()}
            onRefresh={() => list.reload()}
          />
        )}
      </View>
      {selecting ? <SelectionBar ids={selection.ids} actions={actions} /> : null}
    </View>
  );
}

/** The inbox's splits come from the bootstrap; one already fetched will do. */
function useInboxSplits(isInbox: boolean) {
  useEffect(() => {
    // The result is dropped, as the screen reads the bootstrap through useBootstrap. A failure is
    // swallowed: without a bootstrap the list just has no splits bar.
    if (isInbox) Api.i.bootstrap({ fresh: false }).catch(() => undefined);
  }, [isInbox]);
}

/** Closing a conversation opened from here reloads the list quietly; call it when opening one. */
function useReloadOnReturn(
  navigation: Props['navigation'],
  reload: (options: { quiet: boolean }) => Promise<void>,
): () => void {
  const opened = useRef(false);
  // addListener returns its unsubscribe function, which the effect hands back as cleanup, so a
  // changed reload replaces the listener instead of adding a second one.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also comes when the screen first appears and on return from screens not opened by
        // a row, such as Search; those do not reload.
        if (!opened.current) return;
        opened.current = false;
        void reload({ quiet: true });
      }),
    [navigation, reload],
  );
  // No dependencies are needed, because the ref is the same object for the screen's whole life;
  // this keeps openThread stable too.
  return useCallback(() => {
    opened.current = true;
  }, []);
}

function NothingLoaded({
  header,
  error,
  onRetry,
}: {
  header: ReactNode;
  error: string | null;
  onRetry: () => void;
}) {
  // The error state scrolls, so pull-to-refresh's parent and small screens still reach the retry.
  const Frame = error ? ScrollView : View;
  // A ScrollView has to grow its content container, not its own frame, for the message to fill the
  // space.
  return (
    <Frame {...(error ? { contentContainerStyle: styles.grow } : { style: styles.grow })}>
      {header}
      <NotLoaded error={error} onRetry={onRetry} testID="list-loading" />
    </Frame>
  );
}

/** The recycled rows; memoised rows redraw when anything in `extraData` changes. */
function Rows({
  rows,
  header,
  headerStyle,
  empty,
  footerHeight,
  extraData,
  renderRow,
  onScrollY,
  onNearEnd,
  onRefresh,
}: {
  rows: ThreadSummary[];
  header: ReactNode;
  headerStyle: ViewStyle | null;
  empty: ReactNode;
  footerHeight: number;
  extraData: unknown;
  renderRow: (row: ThreadSummary) => ReactElement;
  onScrollY: (y: number) => void;
  onNearEnd: () => void;
  onRefresh: () => Promise<void>;
}) {
  const refresh = usePullToRefresh(onRefresh);
  // A new width, as after a rotation, gives a new itemHeight, so heights are worked out again. At
  // 390 wide a line fits (390 - 82) / 6, about 51 letters: a 60-letter snippet takes two lines,
  // and without chips the row is 60 + 38 + 1 = 99 high.
  const { width } = useWindowDimensions();
  // Rows of one height share their views, and are laid out before they are drawn.
  const itemHeight = useCallback((row: ThreadSummary) => rowHeight(row, width), [width]);
  const renderItem = useCallback(({ item }: { item: ThreadSummary }) => renderRow(item), [renderRow]);
  return (
    <RecycledList
      testID="thread-list"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      itemHeight={itemHeight}
      extraData={extraData}
      header={header}
      headerStyle={headerStyle}
      empty={empty}
      bottomPadding={footerHeight}
      ItemSeparatorComponent={Separator}
      onScrollY={onScrollY}
      onNearEnd={onNearEnd}
      refresh={refresh}
    />
  );
}

const rowKey = (row: ThreadSummary) => row.id;

function Separator() {
  const theme = useVarnuTheme();
  return <View style={[styles.separator, { backgroundColor: theme.hairline }]} />;
}

/**
 * The separator's margin of 70 starts it at the row's text: 18 for the dot column, 42 for the
 * avatar and 10 of gap in the thread row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 70 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
