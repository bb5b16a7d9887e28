import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Api, htmlToText, shortDate, type DraftObject } from '../api';
import { tr, useLanguage } from '../i18n';
import type { MailStackParams } from '../navigation';
import { useSwipeable } from '../platform/swipe_arming';
import { red, useVarnuTheme, WHITE, type VarnuThemeX } from '../theme';
import { EmptyState, Icon, showToast } from '../widgets/common';
import { ListPage } from '../widgets/list_page';
import { usePageContext } from '../widgets/page_context';
import { useOnRecycle } from '../widgets/recycled_list';
import { useLoad } from '../widgets/use_load';

// By its file: the index, shared with the conversation's chunk, would be loaded at start.
import { ComposeScreen } from './compose_screen/compose_screen';

type Props = NativeStackScreenProps<Pick<MailStackParams, 'Drafts'>, 'Drafts'>;

/** A draft's first line: its recipients, or "No recipients". */
export function draftRecipients(draft: Pick<DraftObject, 'to'>): string {
  return draft.to.length > 0 ? draft.to.map((a) => a.display).join(', ') : tr('No recipients');
}

/** The saved drafts of every account: open one to go on writing, swipe one away to delete it. */
export function DraftsScreen({ navigation }: Props) {
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const page = usePageContext(navigation);
  const { toast, isShown } = page;
  const load = useLoad(() => Api.i.drafts(), 'drafts');
  // A failed reload leaves a shown list as it is: the error shows only while nothing is loaded.
  const { setData, reload: _load } = load;
  useReloadOnReturn(navigation, _load);

  const _open = useCallback((draft: DraftObject) => void ComposeScreen.openDraft(page, draft), [page]);

  const _delete = useCallback(
    async (draft: DraftObject) => {
      setData((list) => list?.filter((d) => d.id !== draft.id) ?? null);
      try {
        await Api.i.deleteDraft(draft.id);
        if (isShown()) showToast(toast, tr('Draft deleted'));
      } catch {
        // The server may still hold it: the reload brings the row back.
        if (isShown()) void _load();
      }
    },
    [setData, isShown, toast, _load],
  );

  return (
    <ListPage
      name="drafts"
      title={tr('Drafts')}
      navigation={navigation}
      load={load}
      empty={
        <EmptyState
          testID="drafts-empty"
          icon="file-document-edit-outline"
          title={tr('No drafts')}
          message={tr('Emails you save without sending appear here.')}
        />
      }
      data={load.data ?? []}
      keyExtractor={(d) => d.id}
      renderItem={({ item }) => (
        <DraftRow
          draft={item}
          theme={theme}
          onOpen={_open}
          onDelete={(d) => void _delete(d)}
        />
      )}
      extraData={lang}
      ItemSeparatorComponent={Separator}
      bottomPadding={24}
    />
  );
}

/**
 * Every return to the page lists the drafts again: the composer above it may have saved, sent or
 * deleted one, and an undone send puts its draft back through a composer this page did not open.
 */
function useReloadOnReturn(navigation: Props['navigation'], reload: () => Promise<void>) {
  const away = useRef(false);
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      away.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away.current) return;
      away.current = false;
      void reload();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, reload]);
}

function Separator() {
  const theme = useVarnuTheme();
  return <View style={[styles.separator, { backgroundColor: theme.hairline }]} />;
}

const DraftRow = memo(function DraftRow({
  draft,
  theme,
  onOpen,
  onDelete,
}: {
  draft: DraftObject;
  theme: VarnuThemeX;
  onOpen: (draft: DraftObject) => void;
  onDelete: (draft: DraftObject) => void;
}) {
  const Swipeable = useSwipeable();
  const swipeable = useRef<SwipeableMethods>(null);
  const dragging = useRef(false);
  useOnRecycle(draft.id, () => {
    swipeable.current?.reset();
    dragging.current = false;
  });
  // Paragraph breaks would spend the two preview lines on blank space.
  const preview = htmlToText(draft.html ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  // The swipe's code arrives after the list; until then the row is drawn plain.
  const row = (
    <Pressable
      testID={`draft-${draft.id}`}
      accessibilityRole="button"
      onPress={() => {
        if (!dragging.current) onOpen(draft);
      }}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? theme.colors.pressHighlight : theme.background },
      ]}
    >
      <View style={styles.firstLine}>
        <Text numberOfLines={1} style={[styles.to, { color: theme.text }]}>
          {draftRecipients(draft)}
        </Text>
        <Text style={[styles.date, { color: theme.secondaryText }]}>
          {shortDate(Math.trunc(draft.updatedAt))}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.subject, { color: theme.text }]}>
        {draft.subject ? draft.subject : tr('(no subject)')}
      </Text>
      {preview ? (
        <Text numberOfLines={2} style={[styles.preview, { color: theme.secondaryText }]}>
          {preview}
        </Text>
      ) : null}
    </Pressable>
  );
  if (!Swipeable) return row;
  return (
    // eslint-disable-next-line react-hooks/static-components -- one module-wide component, set once when its code arrives
    <Swipeable
      ref={swipeable}
      testID={`d-${draft.id}`}
      friction={1.5}
      rightThreshold={80}
      overshootRight={false}
      onSwipeableOpenStartDrag={() => {
        dragging.current = true;
      }}
      onSwipeableClose={() => {
        dragging.current = false;
      }}
      onSwipeableWillOpen={(direction) => {
        dragging.current = false;
        if (direction === 'left') onDelete(draft);
      }}
      animationOptions={{ duration: 200 }}
      renderRightActions={() => (
        <View style={[styles.swipe, { backgroundColor: red() }]}>
          <Icon name="trash-can-outline" size={24} color={WHITE} />
        </View>
      )}
    >
      {row}
    </Swipeable>
  );
});

/**
 * The separator's left margin equals the row's left padding, so the line starts under the text.
 * The swipe background fills the uncovered space and keeps its icon at the right edge.
 */
const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 20 },
  row: { paddingLeft: 20, paddingRight: 16, paddingVertical: 11 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  to: { flex: 1, fontSize: 16, fontWeight: '700' },
  date: { fontSize: 14 },
  subject: { fontSize: 15, marginTop: 2 },
  preview: { fontSize: 14.5, marginTop: 2, lineHeight: 20 },
  swipe: { flex: 1, justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 24 },
});
