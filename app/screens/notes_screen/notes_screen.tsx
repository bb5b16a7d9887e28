/*
 * Shows the notes as a searchable, grouped list and leads to the editor. Typing updates a ref and
 * restarts a timer; when the timer fires, the load runs again with the ref's text. The loaded
 * notes are flattened into heading and note rows, which the list page draws. Opening a note waits
 * for its editor to close before loading again, so the list is fetched after the last save has
 * ended.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Api, shortDate, type NoteObject } from '../../api';
import { tr, useLanguage } from '../../i18n';
import type { MailStackParams } from '../../navigation';
import { useVarnuTheme, type VarnuThemeX } from '../../theme';
import { EmptyState, FilledButton, Icon } from '../../widgets/common';
import { ListPage } from '../../widgets/list_page';
import { usePageContext } from '../../widgets/page_context';
import { BarButton } from '../../widgets/page_header';
import { useLoad } from '../../widgets/use_load';

import { NoteEditor } from './note_editor';

// The page sits on the Mail and the More stacks; both have it and the editor.
type Props = NativeStackScreenProps<Pick<MailStackParams, 'Notes' | 'NoteEditor'>, 'Notes'>;

/** How long the search waits for typing to pause. */
export const searchDelayMs = 250;

/** A note's line under its title: its text on one line, or a word saying there is none. */
export function notePreview(note: Pick<NoteObject, 'bodyText'>): string {
  // Every newline becomes one space before trimming, so 'Line one\nline two' gives 'Line one line
  // two'. A body of newlines alone trims to '', which is falsy, and gives the fallback words.
  return note.bodyText.replace(/\n/g, ' ').trim() || tr('No additional text');
}

/**
 * One flat list holds both kinds of row. The first and last flags refer to a note's place in its
 * group, not in the whole list, and decide the rounded corners and the divider.
 */
type Row =
  | { kind: 'head'; key: string; title: string }
  | { kind: 'note'; key: string; note: NoteObject; first: boolean; last: boolean };

/** The pinned notes under "Pinned", then the others (titled "Notes" only after a pinned group). */
export function noteRows(notes: readonly NoteObject[]): Row[] {
  // Two filters over the same list keep the order the notes arrived in within each group, and put
  // each note in exactly one of them.
  const pinned = notes.filter((n) => n.pinned);
  const others = notes.filter((n) => !n.pinned);
  const rows: Row[] = [];
  // Appends one group to the rows; an empty group adds nothing, not even its heading. With a
  // pinned and b and c not, the keys are head-pinned, pinned-a, head-others, others-b, others-c.
  // Here a is both first and last, so its card is rounded at both ends.
  const group = (list: NoteObject[], name: string, title: string | null) => {
    if (list.length === 0) return;
    if (title) rows.push({ kind: 'head', key: `head-${name}`, title });
    list.forEach((note, i) =>
      rows.push({
        kind: 'note',
        key: `${name}-${note.id}`,
        note,
        first: i === 0,
        last: i === list.length - 1,
      }),
    );
  };
  group(pinned, 'pinned', tr('Pinned'));
  // A null title leaves the heading out, as the page's own title already says the same when there
  // is no pinned group.
  group(others, 'others', pinned.length > 0 ? tr('Notes') : null);
  return rows;
}

/** The user's notes: search them, open one, start a new one. */
export function NotesScreen({ navigation }: Props) {
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const page = usePageContext(navigation);
  const { isShown } = page;

  // Read when a load runs, so the load after a pause sees the text as it then is.
  const searchRef = useRef('');
  const load = useLoad(() => Api.i.notes(searchRef.current.trim()), 'notes');
  const _load = load.reload;
  const [search, setSearch] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the page during the pause cancels the waiting search, so no load starts after
  // unmounting.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The state redraws the field at once, while the ref is what the load reads. Each keystroke
  // cancels the previous timer: 'b' at 0 ms and 'bo' at 100 ms lead to one load at about 350 ms,
  // with 'bo'.
  const _search = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Cleared first, so a null ref means that no search is waiting.
      timer.current = null;
      void _load();
    }, searchDelayMs);
  };

  // Kept stable between renders while its dependencies are, because it is passed to memoised
  // tiles; a new function on each keystroke in the search field would redraw them all.
  const _open = useCallback(
    async (note?: NoteObject) => {
      await NoteEditor.open(page, note ?? null);
      // Loads again whether or not anything was edited, but skips it when this page is no longer
      // shown. The current search text still applies, since the load reads the ref.
      if (isShown()) void _load();
    },
    [page, isShown, _load],
  );

  const notes = load.data;
  // Rebuilt only when the loaded notes change, so typing in the search field doesn't regroup the
  // list. Before the first load has data, the rows are empty.
  const rows = useMemo(() => (notes ? noteRows(notes) : []), [notes]);

  // Headings are put in capitals here, at drawing time; the rows keep the title as translated.
  const _row = ({ item }: { item: Row }) =>
    item.kind === 'head' ? (
      <Text style={[styles.groupTitle, { color: theme.secondaryText }]}>{item.title.toUpperCase()}</Text>
    ) : (
      <_NoteTile note={item.note} first={item.first} last={item.last} theme={theme} onOpen={_open} />
    );

  return (
    <ListPage
      name="notes"
      title={tr('Notes')}
      navigation={navigation}
      load={load}
      background={theme.groupedBg}
      right={
        <BarButton
          testID="note-new"
          icon="square-edit-outline"
          label={tr('New note')}
          onPress={() => void _open()}
        />
      }
      header={
        <View style={[styles.search, { backgroundColor: theme.fillBg }]}>
          <Icon name="magnify" size={20} color={theme.secondaryText} />
          <TextInput
            testID="notes-search"
            value={search}
            onChangeText={_search}
            placeholder={tr('Search notes')}
            placeholderTextColor={theme.tertiaryText}
            returnKeyType="search"
            style={[styles.searchInput, { color: theme.text }]}
          />
        </View>
      }
      empty={
        <EmptyState
          testID="notes-empty"
          icon="note-text-outline"
          title={tr('No notes')}
          message={tr('Notes sync with Varnu Mail on the web and your other computers.')}
          action={
            <FilledButton testID="notes-empty-new" label={tr('New note')} onPress={() => void _open()} />
          }
        />
      }
      data={rows}
      keyExtractor={(r) => r.key}
      renderItem={_row}
      extraData={lang}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * Memoised, so a tile is redrawn only when one of its props changes. The theme comes in as a prop
 * for that reason too: a changed theme object reaches the tile through the comparison.
 */
const _NoteTile = memo(function _NoteTile({
  note,
  first,
  last,
  theme,
  onOpen,
}: {
  note: NoteObject;
  first: boolean;
  last: boolean;
  theme: VarnuThemeX;
  onOpen: (note: NoteObject) => void;
}) {
  // Trimming only tests for a blank title, such as '  '; a title with any other text is shown as
  // it is, outer spaces included.
  const title = note.title?.trim() ? note.title : tr('New note');
  return (
    <Pressable
      testID={`note-${note.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(note)}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: pressed ? theme.colors.pressHighlight : theme.cardBg },
        first && styles.firstTile,
        last && styles.lastTile,
      ]}
    >
      <Text style={[styles.tileTitle, { color: theme.text }]} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.tileLine, { color: theme.secondaryText }]} numberOfLines={1}>
        {`${shortDate(note.updatedAt)}  ${notePreview(note)}`}
      </Text>
      {note.threadSubject != null ? (
        <View style={styles.threadLine}>
          <Icon name="email-outline" size={14} color={theme.secondaryText} />
          <Text style={[styles.tileLine, styles.fill, { color: theme.secondaryText }]} numberOfLines={1}>
            {note.threadSubject}
          </Text>
        </View>
      ) : null}
      {!last ? <View style={[styles.divider, { backgroundColor: theme.hairline }]} /> : null}
    </Pressable>
  );
});

/**
 * Tiles have no vertical margin between them, so a group looks like one card; only its last tile
 * adds space below. The divider is positioned absolutely and so takes no part in the tile's row
 * gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 16,
    paddingLeft: 10,
    borderRadius: 10,
    gap: 6,
  },
  // The field sits in its own rounded box; the browser's focus ring would draw a second one.
  searchInput: { flex: 1, fontSize: 16.5, paddingVertical: 9, outlineStyle: 'solid', outlineWidth: 0 },
  groupTitle: { fontSize: 12.5, letterSpacing: 0.2, marginTop: 4, marginBottom: 6, marginLeft: 32 },
  tile: { marginHorizontal: 16, paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  firstTile: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  lastTile: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12, marginBottom: 22 },
  tileTitle: { fontSize: 16.5, fontWeight: '600' },
  tileLine: { fontSize: 14.5 },
  threadLine: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 1 },
  divider: { position: 'absolute', left: 16, right: 0, bottom: 0, height: StyleSheet.hairlineWidth },
});
