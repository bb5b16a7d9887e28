import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Api, filtered, Live, type Json, type JsonObject } from '../api';
import { tk, tr, useLanguage } from '../i18n';
import type { HomeTabParams, MailStackParams } from '../navigation';
import { amber, argbToCss, green, hexColor, useVarnuTheme, violet } from '../theme';
import { ErrorState, GroupedSection, GroupedTile, Icon, showToast, type IconName } from '../widgets/common';
import { BarButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../widgets/page_header';
import { useToastHost } from '../widgets/toast_host';
import { useLoad } from '../widgets/use_load';

import { ComposeScreen } from './compose_screen';

type Props = CompositeScreenProps<
  NativeStackScreenProps<MailStackParams, 'Mailboxes'>,
  BottomTabScreenProps<HomeTabParams>
>;

/** Every ".changed" name (accounts, todos, labels, ...) and "review.updated" change a count here. */
export function isMailboxEvent(name: string): boolean {
  return name.endsWith('.changed') || name === 'review.updated';
}

function isObject(value: Json | undefined): value is JsonObject {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

function objects(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A count as the row shows it: a whole number, 0 for anything that is not a number. */
export function countOf(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

type AccountRow = { id: string; title: string; subtitle: string; color: string; count: number };

/** One row per connected account: titled by its name, else its address; trouble in the subtitle. */
export function accountRows(boot: JsonObject): AccountRow[] {
  const counts = isObject(boot.counts) ? boot.counts : {};
  const perAccount = isObject(counts.mailboxes) ? counts.mailboxes : {};
  return objects(boot.accounts).flatMap((a) => {
    // Without an id the inbox could not be opened for this account alone.
    if (typeof a.id !== 'string' || a.id === '') return [];
    const email = text(a.email);
    const name = text(a.name);
    const trouble = text(a.statusMessage) || tr('needs attention');
    return [
      {
        id: a.id,
        title: name !== '' ? name : email,
        subtitle: a.status === 'ok' ? email : `${email} · ${trouble}`,
        color: argbToCss(hexColor(typeof a.color === 'string' ? a.color : null)),
        count: countOf(perAccount[a.id]),
      },
    ];
  });
}

/** The labels the user made, in the server's order; the server's own ("system") are left out. */
export function labelRows(boot: JsonObject): { name: string; color: string; count: number }[] {
  return objects(boot.labels)
    .filter((l) => l.kind !== 'system' && text(l.name) !== '')
    .map((l) => ({
      name: text(l.name),
      color: argbToCss(hexColor(typeof l.color === 'string' ? l.color : null)),
      count: countOf(l.count),
    }));
}

function savedSearches(boot: JsonObject): { name: string; query: string }[] {
  return objects(boot.savedSearches)
    .filter((s) => text(s.name) !== '')
    .map((s) => ({ name: text(s.name), query: text(s.query) }));
}

type MailboxRow = {
  key: string;
  icon: IconName;
  color: () => string;
  title: string;
  view: string;
  subtitle?: string;
  count?: string;
};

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
  // What an earlier screen fetched shows at once; the fresh copy replaces it when it comes.
  const [cached] = useState(() => Api.i.bootstrapCache);
  const events = useMemo(() => filtered(Live.i.events, isMailboxEvent), []);
  const load = useLoad(() => Api.i.bootstrap({ fresh: true }), { events });
  const boot = load.data ?? cached;
  const [refreshing, setRefreshing] = useState(false);

  const _open = (view: string, title: string, accountId?: string) =>
    navigation.push('MessageList', accountId ? { view, title, accountId } : { view, title });

  // Pages of later versions of the app; until they are here the row says so instead of doing nothing.
  const _notYet = (title: string) => showToast(toast, tr('{0} is coming soon', [title]));

  const onRefresh = async () => {
    setRefreshing(true);
    await load.reload();
    if (load.isShown()) setRefreshing(false);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    scrollY.setValue(e.nativeEvent.contentOffset.y);

  const counts = boot && isObject(boot.counts) ? boot.counts : {};
  const fieldFill = theme.dark ? '#2C2C2E' : '#E3E3E8';

  let sections = null;
  if (boot) {
    const labels = labelRows(boot);
    const saved = savedSearches(boot);
    sections = (
      <View style={styles.sections}>
        <GroupedSection testID="mb-section-inboxes">
          <GroupedTile
            testID="mb-all-inboxes"
            icon="inbox"
            iconColor={theme.accent}
            title={tr('All Inboxes')}
            count={countOf(counts.inbox)}
            chevron
            onTap={() => _open('inbox', tr('Inbox'))}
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
              onTap={() => _open('inbox', a.title, a.id)}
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
            count={countOf(counts.review)}
            chevron
            onTap={() => navigation.navigate('ReviewTab')}
          />
          <GroupedTile
            testID="mb-brief"
            icon="white-balance-sunny"
            iconColor="#F59E0B"
            title={tr('Daily Brief')}
            chevron
            onTap={() => _notYet(tr('Daily Brief'))}
          />
          <GroupedTile
            testID="mb-todos"
            icon="checkbox-marked-circle-outline"
            iconColor="#30A46C"
            title={tr('Todos')}
            count={countOf(counts.todos)}
            chevron
            onTap={() => _notYet(tr('Todos'))}
          />
          <GroupedTile
            testID="mb-notes"
            icon="note-text-outline"
            iconColor="#D69E00"
            title={tr('Notes')}
            chevron
            onTap={() => _notYet(tr('Notes'))}
          />
          <GroupedTile
            testID="mb-calendar"
            icon="calendar-month-outline"
            iconColor="#E5484D"
            title={tr('Calendar')}
            chevron
            onTap={() => _notYet(tr('Calendar'))}
          />
        </GroupedSection>
        <GroupedSection title={tr('Mailboxes')} testID="mb-section-mailboxes">
          {mailboxRows.map((row) => {
            const title = tr(row.title);
            return (
              <GroupedTile
                key={row.key}
                testID={row.key}
                icon={row.icon}
                iconColor={row.color()}
                title={title}
                subtitle={row.subtitle ? tr(row.subtitle) : undefined}
                count={row.count ? countOf(counts[row.count]) : undefined}
                chevron
                onTap={() => _open(row.view, title)}
              />
            );
          })}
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
                onTap={() => _open(`label:${l.name}`, l.name)}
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
            onPress={() => ComposeScreen.open()}
          />
        }
      />
      <ScrollView
        testID="mailboxes-list"
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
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
        {sections ??
          (load.error ? (
            <ErrorState message={load.error} onRetry={() => void load.reload()} />
          ) : (
            <ActivityIndicator testID="mailboxes-loading" style={styles.spinner} color={theme.accent} />
          ))}
      </ScrollView>
    </View>
  );
}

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
  spinner: { marginTop: 60 },
});
