/*
 * Turns the shared bootstrap answer into grouped rows, each of which pushes another page when
 * tapped. The row builders depend on that answer alone, while the screen reads it through
 * `useBootstrap`, so the load it starts supplies only an error and a way to reload. That load
 * waits for the splash to end and runs again on events that can change a count. Until the page has
 * come to front once, a bare background stands in for it, though its hooks already run and its
 * data may arrive meanwhile.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Api, filtered, Live, useBootstrap, type Bootstrap } from '../api';
import { tk, tr, useLanguage } from '../i18n';
import type { HomeTabParams, ListTitle, MailStackParams } from '../navigation';
import { useSplash } from '../splash_state';
import { amber, argbToCss, green, hexColor, SEARCH_FIELD_FILL, useVarnuTheme, violet } from '../theme';
import { NotLoaded, GroupedSection, GroupedTile, Icon, type IconName } from '../widgets/common';
import { BarButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../widgets/page_header';
import { useToastHost } from '../widgets/toast_host';
import { useIsShown } from '../widgets/use_is_shown';
import { useLoad } from '../widgets/use_load';

import { ComposeScreen } from './compose_screen/compose_screen';
import { WebPageScreen } from './web_page_screen';

/**
 * The page sits in the Mail stack, which itself sits in the home tabs, so `navigation` is typed
 * for the routes of both. The stack comes first because `route` and `push` are those of the stack.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<MailStackParams, 'Mailboxes'>,
  BottomTabScreenProps<HomeTabParams>
>;

/** Every ".changed" name (accounts, todos, labels, ...) and "review.updated" change a count here. */
export function isMailboxEvent(name: string): boolean {
  // Matching the suffix means a new kind of event named this way reloads the page with no change
  // here. The "threads.changed" that the home screen emits on return to the foreground passes;
  // "notify.mail" does not.
  return name.endsWith('.changed') || name === 'review.updated';
}

/**
 * Ready to draw: `color` is already a CSS string and `count` is a number even when the server sent
 * none for the account.
 */
type AccountRow = { id: string; title: string; subtitle: string; color: string; count: number };

/** One row per connected account: titled by its name, else its address; trouble in the subtitle. */
export function accountRows(boot: Bootstrap): AccountRow[] {
  return boot.accounts.map((a) => {
    // Tested for truth rather than with `??`, so an empty name falls back to the address as well
    // as a missing one.
    const title = a.name ? a.name : a.email;
    // An empty status message also gives the general text. It is worked out for every account but
    // used only where the status is not "ok".
    const trouble = a.statusMessage || tr('needs attention');
    // An account with status "ok" shows its address alone; with another status and an empty
    // message the address is followed by " · needs attention", translated. An account without an
    // entry in the counts gets 0.
    return {
      id: a.id,
      title,
      subtitle: a.status === 'ok' ? a.email : `${a.email} · ${trouble}`,
      color: argbToCss(hexColor(a.color)),
      count: boot.counts.mailboxes.get(a.id) ?? 0,
    };
  });
}

/** The labels the user made, in the server's order; the server's own ("system") are left out. */
export function labelRows(boot: Bootstrap): { name: string; color: string; count: number }[] {
  // `filter` and `map` keep the order and build new arrays, so the shared bootstrap stays
  // untouched. The name has to be non-empty because it becomes the row's title, its React key and
  // the view to open: a label "Travel" opens `label:Travel`.
  return boot.labels
    .filter((l) => l.kind !== 'system' && l.name !== '')
    .map((l) => ({ name: l.name, color: argbToCss(hexColor(l.color)), count: l.count }));
}

type MailboxRow = {
  /**
   * Serves as both the React key and the test id, so it must be unique in the table.
   */
  key: string;
  icon: IconName;
  /**
   * A function because the table is built once, when the module loads, while the colour is asked
   * for at each draw.
   */
  color: () => string;
  title: string;
  /**
   * Passed on as the list's `view`, except for "drafts", which the tap handler sends to the Drafts
   * page instead.
   */
  view: string;
  subtitle?: string;
  /**
   * Names the field of the bootstrap's counts to show. A row without it passes no count at all,
   * which is not the same as passing 0.
   */
  count?: 'snoozed' | 'drafts';
};

/**
 * Gives a fixed colour the same shape as `amber` and `green`, so the drawing code calls `color()`
 * without telling them apart.
 */
const constant = (colour: string) => () => colour;

// The standard views; titles and subtitles are keys, translated when drawn.
const mailboxRows: MailboxRow[] = [
  {
    key: 'mb-important',
    icon: 'label-variant',
    color: constant('#F76B15'),
    title: tk('Important'),
    view: 'important',
  },
  { key: 'mb-starred', icon: 'star', color: constant('#F5A623'), title: tk('Starred'), view: 'starred' },
  {
    key: 'mb-snoozed',
    icon: 'clock-outline',
    color: amber,
    title: tk('Snoozed'),
    view: 'snoozed',
    count: 'snoozed',
  },
  {
    key: 'mb-drafts',
    icon: 'file-document-edit-outline',
    color: constant('#6F7380'),
    title: tk('Drafts'),
    view: 'drafts',
    count: 'drafts',
  },
  { key: 'mb-sent', icon: 'send', color: constant('#3E63DD'), title: tk('Sent'), view: 'sent' },
  { key: 'mb-done', icon: 'check', color: green, title: tk('Done'), view: 'done' },
  {
    key: 'mb-all',
    icon: 'email-multiple-outline',
    color: constant('#05A2C2'),
    title: tk('All mail'),
    view: 'all',
  },
  {
    key: 'mb-archive',
    icon: 'archive-outline',
    color: constant('#8E4EC6'),
    title: tk('Local archive'),
    subtitle: tk('Kept in Varnu Mail even if deleted on the server'),
    view: 'archive',
  },
  {
    key: 'mb-spam',
    icon: 'alert-octagon-outline',
    color: constant('#D6409F'),
    title: tk('Spam'),
    view: 'spam',
  },
  {
    key: 'mb-trash',
    icon: 'trash-can-outline',
    color: constant('#8A8A8E'),
    title: tk('Trash'),
    view: 'trash',
  },
];

/** The Mail tab's index: inboxes, the service's own pages, mailboxes, labels and saved searches. */
export function MailboxesScreen({ navigation }: Props) {
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const { scrollY } = useCollapsingTitle();
  // Made once, so that `useLoad` is given the same stream on every render instead of a new one
  // each time.
  const events = useMemo(() => filtered(Live.i.events, isMailboxEvent), []);
  const splash = useSplash();
  // Drawn unseen under the splash, the page asks when the splash ends, together with the home's
  // counts: one request for both. Until then it shows what the splash fetched.
  const load = useLoad(() => splash.ended().then(() => Api.i.bootstrap({ fresh: true })), 'mailboxes', {
    events,
  });
  // A function, not a flag: code that resumes after an await can ask about the present rather than
  // the render it started in.
  const isShown = useIsShown();
  // What an earlier screen fetched shows at once; every fresh answer replaces it.
  const boot = useBootstrap();
  // Belongs to the pull gesture alone; reloads caused by events leave it untouched and show no
  // spinner.
  const [refreshing, setRefreshing] = useState(false);

  // A title is either a key, translated later, or literal text such as an account's name.
  // `accountId` is left out entirely when not given: All Inboxes pushes `{ view: 'inbox',
  // titleKey: 'Inbox' }`, an account's row the same view with its own title and id. `push` adds a
  // new list even if one is already in the stack.
  const _open = (view: string, title: ListTitle, accountId?: string) =>
    navigation.push('MessageList', accountId != null ? { view, ...title, accountId } : { view, ...title });

  // Pages of later versions of the app; until they are here the row says so instead of doing nothing.
  const _page = (title: string, path: string) =>
    void WebPageScreen.open({ navigation, toast, isShown }, title, path);

  const onRefresh = async () => {
    setRefreshing(true);
    await load.reload();
    // Asked only after the await, since the page may have gone while the request ran.
    if (isShown()) setRefreshing(false);
  };

  // Written straight to the value the pinned bar reads, not to React state, so scrolling does not
  // redraw the rows.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    scrollY.setValue(e.nativeEvent.contentOffset.y);

  const fieldFill = theme.dark ? SEARCH_FIELD_FILL.dark : SEARCH_FIELD_FILL.light;
  // Like the other hooks it stands above the early return below, because React needs the same
  // hooks in the same order on every render.
  const hasBeenShown = useHasBeenShown(navigation);

  // Stays null only while there is no bootstrap at all; the page then shows `NotLoaded`. If a
  // later reload fails, the rows already there remain and the error is not drawn.
  let sections = null;
  if (boot) {
    const { counts } = boot;
    const labels = labelRows(boot);
    // Names may repeat, so the rows add their index to the key. Each one opens the "all" view
    // narrowed by its stored query.
    const saved = boot.savedSearches;
    // These are only elements: nothing mounts until they are returned, so they may be built while
    // the placeholder is still showing.
    sections = (
      <View style={styles.sections}>
        <GroupedSection testID="mb-section-inboxes">
          <GroupedTile
            testID="mb-all-inboxes"
            icon="inbox"
            iconColor={theme.accent}
            title={tr('All Inboxes')}
            count={counts.inbox}
            chevron
            onTap={() => _open('inbox', { titleKey: 'Inbox' })}
          />
          {accountRows(boot).map((a) => (
            <GroupedTile
              key={a.id}
              testID={`mb-account-${a.id}`}
              icon="inbox-outline"
              iconColor={a.color}
              title={a.title}
              subtitle={a.subtitle}
              count={a.count}
              chevron
              onTap={() => _open('inbox', { title: a.title }, a.id)}
            />
          ))}
        </GroupedSection>
        <GroupedSection title="Varnu Mail" testID="mb-section-varnu">
          <GroupedTile
            testID="mb-review"
            icon="creation"
            iconColor={violet()}
            title={tr('Review')}
            subtitle={tr('Replies drafted for you, waiting for your OK')}
            count={counts.review}
            chevron
            onTap={() => navigation.push('Review', { hasBack: true })}
          />
          <GroupedTile
            testID="mb-brief"
            icon="white-balance-sunny"
            iconColor="#F59E0B"
            title={tr('Daily Brief')}
            chevron
            onTap={() => _page(tr('Daily Brief'), '/brief')}
          />
          <GroupedTile
            testID="mb-todos"
            icon="checkbox-marked-circle-outline"
            iconColor="#30A46C"
            title={tr('Todos')}
            count={counts.todos}
            chevron
            onTap={() => navigation.push('Todos')}
          />
          <GroupedTile
            testID="mb-notes"
            icon="note-text-outline"
            iconColor="#D69E00"
            title={tr('Notes')}
            chevron
            onTap={() => navigation.push('Notes')}
          />
          <GroupedTile
            testID="mb-calendar"
            icon="calendar-month-outline"
            iconColor="#E5484D"
            title={tr('Calendar')}
            chevron
            onTap={() => _page(tr('Calendar'), '/calendar')}
          />
        </GroupedSection>
        <GroupedSection title={tr('Mailboxes')} testID="mb-section-mailboxes">
          {mailboxRows.map((row) => (
            <GroupedTile
              key={row.key}
              testID={row.key}
              icon={row.icon}
              iconColor={row.color()}
              title={tr(row.title)}
              subtitle={row.subtitle ? tr(row.subtitle) : undefined}
              count={row.count ? counts[row.count] : undefined}
              chevron
              onTap={() =>
                row.view === 'drafts' ? navigation.push('Drafts') : _open(row.view, { titleKey: row.title })
              }
            />
          ))}
        </GroupedSection>
        {labels.length > 0 ? (
          <GroupedSection title={tr('Labels')} testID="mb-section-labels">
            {labels.map((l) => (
              <GroupedTile
                key={l.name}
                testID={`mb-label-${l.name}`}
                icon="label"
                iconColor={l.color}
                title={l.name}
                count={l.count}
                chevron
                onTap={() => _open(`label:${l.name}`, { title: l.name })}
              />
            ))}
          </GroupedSection>
        ) : null}
        {saved.length > 0 ? (
          <GroupedSection title={tr('Saved searches')} testID="mb-section-saved">
            {saved.map((s, i) => (
              <GroupedTile
                key={`${s.name}-${i}`}
                testID={`mb-saved-${i}`}
                icon="text-search"
                iconColor="#3E63DD"
                title={s.name}
                chevron
                onTap={() => navigation.push('MessageList', { view: 'all', title: s.name, query: s.query })}
              />
            ))}
          </GroupedSection>
        ) : null}
      </View>
    );
  }

  // The Mail tab opens on the inbox above this page: nothing here is drawn until it comes to front.
  if (!hasBeenShown)
    return <View testID="mailboxes-screen" style={[styles.fill, { backgroundColor: theme.groupedBg }]} />;

  // The root has the same type and test id as the placeholder, so React keeps that view and adds
  // the content to it. The pinned bar lies outside the scroll view and stays put while the large
  // title scrolls away.
  return (
    <View testID="mailboxes-screen" style={[styles.fill, { backgroundColor: theme.groupedBg }]}>
      <PinnedBar
        title={tr('Mailboxes')}
        scrollY={scrollY}
        background={theme.groupedBg}
        right={
          <BarButton
            testID="compose"
            icon="square-edit-outline"
            label={tr('New message')}
            onPress={() => void ComposeScreen.open({ navigation, toast, isShown })}
          />
        }
      />
      <ScrollView
        testID="mailboxes-list"
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <LargeTitle title={tr('Mailboxes')} testID="mailboxes-title" />
        <Pressable
          testID="search-field"
          accessibilityRole="search"
          accessibilityLabel={tr('Search mail or ask a question')}
          onPress={() => navigation.push('Search')}
          style={({ pressed }) => [
            styles.searchBox,
            { backgroundColor: fieldFill },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="magnify" size={19} color={theme.secondaryText} />
          <Text numberOfLines={1} style={[styles.searchHint, { color: theme.secondaryText }]}>
            {tr('Search mail or ask a question')}
          </Text>
        </Pressable>
        {sections ?? (
          <NotLoaded error={load.error} onRetry={() => void load.reload()} testID="mailboxes-loading" />
        )}
      </ScrollView>
    </View>
  );
}

/** Whether the page has come to front once: focused, or uncovered by a page going back. */
function useHasBeenShown(navigation: Props['navigation']): boolean {
  // Asked on the first render only. In the usual start the inbox lies above this page, so the
  // answer is false and the listeners below take over.
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (shown) return;
    // Going back can fire both events; the second call sets true again and changes nothing.
    const show = () => setShown(true);
    const offFocus = navigation.addListener('focus', show);
    // Before the page above has slid away, so the page is drawn while it is being uncovered.
    const offTransition = navigation.addListener('transitionStart', show);
    // Runs on unmount and also once `shown` turns true, so no listener outlives its use.
    return () => {
      offFocus();
      offTransition();
    };
  }, [navigation, shown]);
  // Goes from false to true and never back, so a page covered again keeps its content and scroll
  // position.
  return shown;
}

/**
 * `grow` lets the scroll content fill the screen even when it is short, as with `NotLoaded`, while
 * longer content still scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  sections: { paddingBottom: 24 },
  searchBox: {
    height: 38,
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 18,
    paddingHorizontal: 9,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  searchHint: { flex: 1, fontSize: 16.5, letterSpacing: -0.2 },
  pressed: { opacity: 0.7 },
});
