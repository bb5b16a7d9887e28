/*
 * Lists the drafted replies as cards under a collapsing title. One `useLoad` result feeds the
 * whole page: its `data` picks between the cards, the empty state and the not-loaded state. Its
 * `reload` is what the header button, pull to refresh, the retry button and the cards' `onChanged`
 * all end up calling. Cards reach navigation, toasts and the shown check through a shared `page`
 * object.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Api, Live, type ReviewItem } from '../../api';
import { tr, useLanguage } from '../../i18n';
import type { MailStackParams } from '../../navigation';
import { green, useVarnuTheme } from '../../theme';
import { EmptyState, Icon, NotLoaded } from '../../widgets/common';
import { RefreshButton } from '../../widgets/list_page';
import type { PageContext } from '../../widgets/page_context';
import { BackButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { useToastHost } from '../../widgets/toast_host';
import { useIsShown } from '../../widgets/use_is_shown';
import { useLoad } from '../../widgets/use_load';

import { ReviewCard } from './review_card';

// The Review tab's first page, or a page of the Mail stack (then with its back arrow).
type Props = NativeStackScreenProps<Pick<MailStackParams, 'Review' | 'Thread'>, 'Review'>;

/** The replies the AI drafted, one card each; nothing goes out until the user approves it. */
export function ReviewScreen({ route, navigation }: Props) {
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  const { scrollY, onScroll } = useCollapsingTitle();
  // Memoised so the cards receive the same object from render to render until one of its three
  // parts changes.
  const page: PageContext = useMemo(() => ({ navigation, toast, isShown }), [navigation, toast, isShown]);
  // `params` may be absent, hence the optional chaining; anything but a literal `true` leaves the
  // back arrow out.
  const hasBack = route.params?.hasBack === true;

  const load = useLoad(() => Api.i.review(), 'review', { events: Live.i.review });
  const _load = load.reload;
  // Handed to the cards. It reloads with `quiet: true` and leaves `refreshing` alone, so a change
  // made on a card does not start the spinners the way a refresh by the user does.
  const onChanged = useCallback(() => void _load({ quiet: true }), [_load]);
  // Shared by the header button and the `RefreshControl`, so starting a refresh from either one
  // shows both as busy.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    await _load();
    // Asked after the await, because the page may have stopped being shown while the reload ran.
    if (isShown()) setRefreshing(false);
  };

  const items = load.data;
  // Appears only when the list has no rows. Null data means nothing has loaded, so the error and a
  // retry are offered; an empty array is a real answer and gives "Nothing to approve".
  const below =
    items == null ? (
      <NotLoaded error={load.error} onRetry={() => void _load()} testID="review-loading" />
    ) : (
      <EmptyState
        testID="review-empty"
        icon="creation-outline"
        title={tr('Nothing to approve')}
        message={tr('Replies to new mail are drafted here — checked, sourced, and waiting for your OK.')}
      />
    );

  // The list does not re-render rows for a change outside `data`, so `extraData` carries the
  // language to redraw them when it switches.
  return (
    <View testID="review-screen" style={[styles.fill, { backgroundColor: theme.background }]}>
      <PinnedBar
        title={tr('Review')}
        scrollY={scrollY}
        left={hasBack ? <BackButton onPress={() => navigation.goBack()} /> : null}
        right={<RefreshButton refreshing={refreshing} onRefresh={onRefresh} testID="review-refresh" />}
      />
      <FlatList
        testID="review-list"
        data={items ?? []}
        keyExtractor={(item) => item.id}
        renderItem={({ item }: { item: ReviewItem }) => (
          <ReviewCard item={item} page={page} onChanged={onChanged} />
        )}
        extraData={lang}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <>
            <LargeTitle title={tr('Review')} testID="review-title" />
            <View style={styles.shield}>
              <Icon name="shield-check-outline" size={18} color={green()} />
              <Text style={[styles.shieldText, { color: theme.secondaryText }]}>
                {tr('Nothing is sent until you approve it.')}
              </Text>
            </View>
          </>
        }
        ListEmptyComponent={below}
        ListFooterComponent={items && items.length > 0 ? <View style={styles.end} /> : null}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shield: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 14 },
  shieldText: { flex: 1, fontSize: 14.5 },
  end: { height: 30 },
});
