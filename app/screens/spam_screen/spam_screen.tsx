/*
 * Shows the spam settings from one loaded overview and turns each change into an API call followed
 * by a reload. Level changes, adds, removals and "Not spam" share one runner, which reports
 * success or failure and reloads only after success. Adding a sender wraps that runner in a loop
 * that asks again with the same text after a failure, while removing one hides the row first and
 * then runs. Hidden rows are kept locally but tied to the overview they were swiped on, so a new
 * overview drops them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Api, errorText, Live, type SpamOverview } from '../../api';
import { tr, useLanguage } from '../../i18n';
import type { MoreStackParams, SpamParams } from '../../navigation';
import { blue, green, mutedGrey, red, useVarnuTheme, violet } from '../../theme';
import { NotLoaded, GroupedSection, GroupedTile, showToast } from '../../widgets/common';
import { placeOf, reportLateFailure } from '../../widgets/late_failure';
import { BackButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { usePullToRefresh } from '../../widgets/recycled_list';
import { useToastHost } from '../../widgets/toast_host';
import { useIsShown } from '../../widgets/use_is_shown';
import { useLoad } from '../../widgets/use_load';

import { askEntry, CaughtRow, LevelControl, SenderRow } from './parts';

type Props = NativeStackScreenProps<MoreStackParams, 'Spam'>;

// Rows swiped away, for the overview they were swiped on: a new overview shows every row it has.
type Removed = { of: SpamOverview | null; keys: ReadonlySet<string> };

/**
 * `== null` catches both null and undefined, while 0 still gives '0', so a tile shows a real zero.
 */
const count = (value: number | undefined) => (value == null ? undefined : String(value));

/** The spam filter: level, safe and blocked senders, and what was caught lately. */
export function SpamScreen({ navigation, route }: Props) {
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  const { scrollY } = useCollapsingTitle();
  // Nothing here follows live events: every change of this page reloads it.
  const load = useLoad(() => Api.i.spam(), 'spam');
  const { refreshing, onRefresh } = usePullToRefresh(load.reload);
  const [removed, setRemoved] = useState<Removed>({ of: null, keys: new Set() });
  const overview = load.data;
  // Compared by identity, not content: as soon as `load.data` is another object the set counts as
  // empty, even if the new overview lists the same entries. No separate clean-up after a reload is
  // needed.
  const hidden = removed.of === overview ? removed.keys : new Set<string>();

  const _load = () => load.reload();

  /** Runs a change; true when it failed (and said why). A failed add outlives the page (`added`). */
  const _run = async (
    operation: () => Promise<unknown>,
    message: string,
    added?: NonNullable<SpamParams>['retry'],
  ): Promise<boolean> => {
    // Taken before the await, so it describes where the page was when the change started and not
    // where the user has gone since.
    const place = placeOf(navigation);
    try {
      await operation();
    } catch (e) {
      // On a visible page the error is a toast. Otherwise only an add is reported, with route
      // params that let this screen open again and ask with the same text.
      if (isShown()) showToast(toast, errorText(e));
      else if (added) reportLateFailure(e, place, { name: 'Spam', params: { retry: added } });
      // A failure skips the event and the reload below. `_addEntry` reads this true as the reason
      // to ask again.
      return true;
    }
    // Shown before the reload, so the answer doesn't wait for a second request.
    if (isShown()) showToast(toast, message);
    // Neither this event nor the reload tests `isShown`: after a success both run even if the page
    // has closed meanwhile.
    Live.i.emit('threads.changed');
    await _load();
    return false;
  };

  /** Asks for an entry and runs `add` with it; a failed add asks again with the text typed. */
  const _addEntry = async (title: string, add: (entry: string) => Promise<boolean>, initial = '') => {
    // The text offered in the next dialog: `initial` at first, then whatever was entered last.
    let typed = initial;
    for (;;) {
      const entry = await askEntry(title, typed);
      if (!entry || !(await add(entry)) || !isShown()) return;
      typed = entry;
    }
  };

  const _remove = (key: string, operation: () => Promise<unknown>, message: string) => {
    // Marks the row before the call starts, so it closes at once. The new set is built from
    // `hidden`, not `removed.keys`, which leaves out keys from an older overview: with 'a-x'
    // already hidden, removing 'b-y' gives 'a-x' and 'b-y'.
    setRemoved({ of: overview, keys: new Set([...hidden, key]) });
    void _run(operation, message);
  };

  // The entry also goes to `_run` as `{ kind: 'allow', entry }`. If the add fails after the page
  // has closed, that object is what returns in the route params and leads back here.
  const _allow = (initial?: string) =>
    _addEntry(
      tr('Always allow'),
      (entry) =>
        _run(
          async () => {
            const moved = await Api.i.allowSender(entry);
            // Shown from inside the operation, so it comes before `_run`'s own message. A count of
            // 0 shows nothing here.
            if (moved > 0 && isShown()) showToast(toast, tr('{0} moved back from Spam', [moved]));
          },
          tr('{0} will always reach your inbox', [entry]),
          { kind: 'allow', entry },
        ),
      initial,
    );

  const _block = (initial?: string) =>
    _addEntry(
      tr('Block'),
      (entry) => _run(() => Api.i.blockSender(entry), tr('Blocked {0}', [entry]), { kind: 'block', entry }),
      initial,
    );

  // Opened again for an add that failed after the page had closed: asks once more with the text.
  const retry = route.params?.retry;
  const retried = useRef(false);
  // Has no dependency array, so it runs after each render, and `retried` limits it to one question
  // per mounted screen.
  useEffect(() => {
    if (!retry || retried.current) return;
    // Set before asking: a render while the dialog is open runs this effect again, and without the
    // flag a second dialog would open.
    retried.current = true;
    void (retry.kind === 'allow' ? _allow : _block)(retry.entry);
  });

  // Hands the offset to the pinned bar through an animated value, so scrolling doesn't render the
  // page again. The throttle of 32 asks for at most one event per 32 ms, about 31 a second.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    scrollY.setValue(e.nativeEvent.contentOffset.y);

  // Called only with a loaded overview, so it needs no null checks on it. The sender keys carry a
  // list prefix, 'a-' or 'b-': an entry that is in both lists has two keys, and removing it from
  // one list hides only that row.
  const _body = (o: SpamOverview) => {
    // Used for the footer alone. An unknown level id falls back to the first level's detail, while
    // the control gets `o.level` itself and then selects nothing. With no levels at all this is
    // undefined and the footer is left out.
    const current = o.levels.find((l) => l.id === o.level) ?? o.levels[0];
    return (
      <View style={styles.groups}>
        <Text style={[styles.intro, { color: theme.secondaryText }]}>
          {tr(
            'Every new email is checked for spam, scams and phishing. Nothing is deleted — suspect mail goes to Spam with the reason.',
          )}
        </Text>
        <GroupedSection
          title={tr('Filter level')}
          footer={current ? tr(current.detail) : undefined}
          testID="spam-section-level"
        >
          <LevelControl
            levels={o.levels}
            current={o.level}
            onChoose={(level) =>
              void _run(() => Api.i.setSpamLevel(level.id), tr('Spam filter set to {0}', [tr(level.label)]))
            }
          />
        </GroupedSection>
        <GroupedSection title={tr('Last 30 days')} testID="spam-section-stats">
          <GroupedTile
            testID="spam-caught"
            icon="shield"
            iconColor={green()}
            title={tr('Caught')}
            value={count(o.stats.caught30d)}
          />
          <GroupedTile
            testID="spam-rescued"
            icon="undo"
            iconColor={blue()}
            title={tr('Rescued')}
            value={count(o.stats.rescued30d)}
          />
          <GroupedTile
            testID="spam-learned"
            icon="school"
            iconColor={violet()}
            title={tr('Learned from your choices')}
            value={count(o.stats.learnedFrom)}
          />
        </GroupedSection>
        <GroupedSection
          title={tr('Safe senders (allow list)')}
          footer={tr('Always reach your inbox, even if your provider filed them as junk.')}
          testID="spam-section-allowed"
        >
          {o.allowed.map((entry) => (
            <SenderRow
              key={`a-${entry}`}
              testID={`a-${entry}`}
              entry={entry}
              icon="check"
              iconColor={green()}
              removing={hidden.has(`a-${entry}`)}
              onRemove={() =>
                _remove(`a-${entry}`, () => Api.i.disallowSender(entry), tr('Removed {0}', [entry]))
              }
            />
          ))}
          <GroupedTile
            testID="spam-allow-add"
            icon="plus"
            iconColor={green()}
            title={tr('Add safe sender…')}
            chevron
            onTap={() => void _allow()}
          />
        </GroupedSection>
        <GroupedSection
          title={tr('Blocked senders (block list)')}
          footer={tr('Go straight to Spam, whatever the filter level.')}
          testID="spam-section-blocked"
        >
          {o.blocked.map((entry) => (
            <SenderRow
              key={`b-${entry}`}
              testID={`b-${entry}`}
              entry={entry}
              icon="block-helper"
              iconColor={red()}
              removing={hidden.has(`b-${entry}`)}
              onRemove={() =>
                _remove(`b-${entry}`, () => Api.i.unblockSender(entry), tr('Unblocked {0}', [entry]))
              }
            />
          ))}
          <GroupedTile
            testID="spam-block-add"
            icon="plus"
            iconColor={red()}
            title={tr('Block a sender…')}
            chevron
            onTap={() => void _block()}
          />
        </GroupedSection>
        <GroupedSection title={tr('Recently caught')} testID="spam-section-recent">
          {o.recent.length > 0 ? (
            o.recent.map((row) => (
              <CaughtRow
                key={row.threadId}
                row={row}
                onOpen={() => navigation.push('Thread', { threadId: row.threadId, subject: row.subject })}
                onNotSpam={() =>
                  void _run(() => Api.i.action([row.threadId], 'notspam'), tr('Moved to your inbox'))
                }
              />
            ))
          ) : (
            <GroupedTile
              testID="spam-recent-empty"
              icon="inbox"
              iconColor={mutedGrey()}
              title={tr('Nothing caught recently')}
            />
          )}
        </GroupedSection>
      </View>
    );
  };

  // The data is tested first: while there is an overview it is drawn, whatever `load.error` says.
  // NotLoaded covers both the wait and a failure before that.
  return (
    <View testID="spam-screen" style={[styles.fill, { backgroundColor: theme.groupedBg }]}>
      <PinnedBar
        title={tr('Spam & junk')}
        scrollY={scrollY}
        background={theme.groupedBg}
        left={<BackButton onPress={() => navigation.goBack()} />}
      />
      <ScrollView
        testID="spam-list"
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <LargeTitle title={tr('Spam & junk')} testID="spam-title" />
        {overview ? (
          _body(overview)
        ) : (
          <NotLoaded error={load.error} onRetry={() => void _load()} testID="spam-loading" />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `grow` lets short content fill the scroll view's height. React Native takes lineHeight as an
 * absolute size, not a multiple, hence 14 * 1.4 = 19.6, which must follow the font size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  groups: { paddingBottom: 30 },
  intro: { fontSize: 14, lineHeight: 14 * 1.4, marginHorizontal: 32, marginTop: 4, marginBottom: 18 },
});
