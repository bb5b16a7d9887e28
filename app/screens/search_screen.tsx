/*
 * Searches mail while the user types and offers the same words to the assistant. The field's text
 * is `query`; after a pause, or at once on the search key or a recent search, it is copied to
 * `searched`, which keys the load. The rows drawn come from the live answer when it belongs to the
 * text in the field, and otherwise from the last accepted one. A blank field shows recent searches
 * and examples instead. Refs hold the latest text and the pending timer, so handlers and late
 * callbacks do not depend on an old render.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputSelectionChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, shortDate, type ThreadSummary } from '../api';
import { tr, useLanguage, type LanguageCode } from '../i18n';
import type { HomeTabParams, MailStackParams } from '../navigation';
import { red, SEARCH_FIELD_FILL, useVarnuTheme, violet, type VarnuThemeX } from '../theme';
import { EmptyState, hitBox, Icon, VarnuAvatar, type IconName } from '../widgets/common';
import { BackButton } from '../widgets/page_header';
import { RecycledList } from '../widgets/recycled_list';
import { useIsShown } from '../widgets/use_is_shown';
import { useLoad } from '../widgets/use_load';

import { loadRecent, rememberSearch } from './recent_searches';

type Props = CompositeScreenProps<
  NativeStackScreenProps<MailStackParams, 'Search'>,
  BottomTabScreenProps<HomeTabParams>
>;

/**
 * Each edit restarts this wait, so quick typing leads to one search instead of one per letter.
 */
const DEBOUNCE_MS = 300;
/**
 * Put into the field exactly as written. "from:" is only the start of a filter, which is why a
 * tapped example waits for more typing and gets the cursor at its end.
 */
const EXAMPLES = ['has:attachment', 'is:unread', 'from:', 'label:Finance', 'invoices from last month'];

// A question word at the very start, ending where the word ends (in any script: "isländisch" is
// not "is").
const questionStart =
  /^(who|what|when|where|why|how|did|do|does|is|are|can|which|summari[sz]e|find)(?![\p{L}\p{N}\p{M}_])/iu;

/** Whether the words read as a question for the assistant rather than a search. */
export function isQuestion(query: string): boolean {
  // Either sign is enough: "invoices from acme?" counts for its question mark, "find the lease"
  // for its first word. On this page the result only picks the hint under the "Ask AI" row; the
  // mail search runs either way.
  const text = query.trim();
  return text.endsWith('?') || questionStart.test(text);
}

type Selection = { start: number; end: number };

/** Search across every account as the user types, with the same words offered to the assistant. */
export function SearchScreen({ navigation }: Props) {
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const insets = useSafeAreaInsets();

  const [query, setQuery] = useState('');
  // The words searched for: the field's text once typing pauses, or at once on the search key.
  const [searched, setSearched] = useState('');
  // `searched` keeps its outer spaces so that it can be compared with the field character by
  // character; only this trimmed form is sent.
  const words = searched.trim();
  // Keyed on the words, so a late answer to older words is dropped; the older results stay
  // shown until the new ones arrive.
  const search = useLoad(() => (words === '' ? Promise.resolve(null) : Api.i.threads(words)), searched, {
    keepShown: words !== '',
  });
  // An answer is shown only while the field still holds the words it answers: one that lands
  // while newer typing waits out the pause is dropped, and what was shown before stays.
  const [accepted, setAccepted] = useState<{ words: string; data: typeof search.data }>({
    words: '',
    data: null,
  });
  // Both halves are needed. With "budget" loaded and "budget q" typed, the texts differ until the
  // pause ends; after that they match, but the load is stale until its own answer arrives.
  const isCurrent = searched === query && !search.isStale;
  // State set during render makes React render again right away. The comparison ends the loop: on
  // the next pass `accepted` holds the same words and the same data, so nothing more is set.
  if (isCurrent && (accepted.words !== searched || accepted.data !== search.data)) {
    setAccepted({ words: searched, data: search.data });
  }
  // While the live answer does not fit the field, the last accepted rows stay on screen, so the
  // list does not go blank between keystrokes.
  const results = isCurrent ? search.data : accepted.data;
  const [recent, setRecent] = useState<string[]>([]);
  // Set for one edit only, to put the cursor after an example's text.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);

  // What the async steps read after an await.
  const isShown = useIsShown();
  // The same text as `query`, but current as soon as it is written. `openResult` reads it here and
  // so need not be rebuilt on each keystroke.
  const field = useRef('');
  // The timer of the search waiting out the pause, or null when none is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInput>(null);

  // Reads the stored searches on mount. The cleanup stops a waiting timer, so leaving the page
  // during the pause starts no search.
  useEffect(() => {
    void loadRecent().then((list) => {
      if (isShown()) setRecent(list);
    });
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [isShown]);

  // The ref and the state must change together: submitting reads the one, the field shows the
  // other.
  const setField = (text: string) => {
    field.current = text;
    setQuery(text);
  };

  /** Searches for `text` now; the same words again search afresh. */
  const _run = (text: string) => {
    // Setting `searched` to the value it already has would change no key and so load nothing; the
    // reload covers that case. The comparison is exact, so "tax " after "tax" counts as new text.
    if (text === searched) void search.reload();
    else setSearched(text);
  };

  // Needed before each new timer, or the one from an earlier keystroke would also fire and search
  // for half-typed words. It also runs before an immediate search, which takes the place of the
  // waiting one.
  const cancelPending = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // Text with something in it is searched after the pause; blank text takes effect immediately.
  const _changed = (text: string) => {
    setField(text);
    cancelPending();
    if (text.trim() !== '') {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        setSearched(text);
      }, DEBOUNCE_MS);
    } else {
      // With no words the load resolves to null, and that null is accepted in place of the old
      // rows. So typing "l" after clearing "lease" does not bring the lease results back.
      setSearched('');
    }
  };

  // Stores the words and shows the list that comes back. It keeps its identity across keystrokes,
  // which `openResult` and, through it, the memoised rows rely on.
  const _remember = useCallback(
    (text: string) => {
      void rememberSearch(text).then((list) => {
        if (isShown()) setRecent(list);
      });
    },
    [isShown],
  );

  const onSubmit = () => {
    const text = field.current.trim();
    if (text === '') return;
    cancelPending();
    _remember(text);
    // Runs the text as it stands in the field, not the trimmed copy. For "tax " a trimmed
    // `searched` would never equal `query`, so the answer would not count as current and its rows
    // would not be shown.
    _run(field.current);
  };

  // Skips `_changed`, and with it the pause, since a stored search is already complete. The cursor
  // goes after the text: 10 for "from:priya".
  const runRecent = (text: string) => {
    setSelection({ start: text.length, end: text.length });
    setField(text);
    cancelPending();
    _run(text);
  };

  // Goes through `_changed`, so the pause applies and the user can finish the example before it is
  // searched.
  const tryExample = (text: string) => {
    setSelection({ start: text.length, end: text.length });
    _changed(text);
    input.current?.focus();
  };

  // Hands over the trimmed words and does nothing when there are none. Unlike a submit or an
  // opened result, this does not add them to the recent searches.
  const askAi = () => {
    const question = field.current.trim();
    if (question === '') return;
    navigation.push('Assistant', { question });
  };

  // Opening a result also stores the words, since a user who lets the pause do the searching may
  // never press the search key.
  const openResult = useCallback(
    (row: ThreadSummary) => {
      const text = field.current.trim();
      if (text !== '') _remember(text);
      navigation.push('Thread', { threadId: row.id, subject: row.subject });
    },
    [navigation, _remember],
  );

  // Decides which half of the page is shown: a field holding only spaces counts as empty and gives
  // the start page.
  const trimmed = query.trim();
  const fieldFill = theme.dark ? SEARCH_FIELD_FILL.dark : SEARCH_FIELD_FILL.light;

  // Rebuilt when the theme, the language or `openResult` changes, not on each keystroke.
  const renderRow = useCallback(
    ({ item }: { item: ThreadSummary }) => (
      <ResultRow row={item} theme={theme} lang={lang} onOpen={openResult} />
    ),
    [theme, lang, openResult],
  );

  const topBar = (
    <View style={[styles.bar, { paddingTop: insets.top + 4, backgroundColor: theme.background }]}>
      <BackButton onPress={() => navigation.goBack()} />
      <View style={[styles.field, { backgroundColor: fieldFill }]}>
        <Icon name="magnify" size={19} color={theme.secondaryText} />
        <TextInput
          ref={input}
          testID="search-input"
          value={query}
          onChangeText={(text) => {
            // A set `selection` controls the cursor, so it is let go before the new text is taken;
            // otherwise the cursor could be held where an example ended.
            setSelection(undefined);
            _changed(text);
          }}
          selection={selection}
          onSelectionChange={(e: TextInputSelectionChangeEvent) => {
            // Once the field has taken the cursor position it is the user's again.
            const { start, end } = e.nativeEvent.selection;
            if (selection && start === selection.start && end === selection.end) setSelection(undefined);
          }}
          onSubmitEditing={onSubmit}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          enterKeyHint="search"
          submitBehavior="blurAndSubmit"
          placeholder={tr('Search mail or ask a question')}
          placeholderTextColor={theme.secondaryText}
          style={[styles.input, { color: theme.text }]}
          accessibilityLabel={tr('Search mail or ask a question')}
        />
        {trimmed !== '' ? (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel={tr('Clear')}
            style={hitBox(18)}
            onPress={() => {
              // A position left over from an example, such as 5 after "from:", would lie beyond
              // the end of the emptied text.
              setSelection(undefined);
              _changed('');
              input.current?.focus();
            }}
          >
            <Icon name="close-circle" size={18} color={theme.tertiaryText} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // The spinner appears only when there is nothing else to show: rows from an earlier search or an
  // error message take its place.
  let status = null;
  if (words !== '' && results == null && search.error == null) {
    status = <ActivityIndicator testID="search-loading" style={styles.spinner} color={theme.accent} />;
  }
  const errorLine = search.error ? (
    <Text testID="search-error" style={[styles.error, { color: red() }]}>
      {search.error}
    </Text>
  ) : null;
  // Null results mean no answer yet, while an empty array is an answer without threads. The stale
  // check keeps "No results" from being shown for words that are still being searched.
  const empty =
    results != null && results.length === 0 && !search.isStale ? (
      <EmptyState
        testID="search-empty"
        icon="magnify-close"
        title={tr('No results')}
        message={tr('Try other words, or ask AI.')}
      />
    ) : null;

  // The "Ask AI" row is part of the list's header, so it stays available with no results and after
  // an error. Recent rows use their text as key, which relies on the stored list holding no
  // repeats.
  return (
    <View testID="search-screen" style={[styles.fill, { backgroundColor: theme.background }]}>
      {topBar}
      {trimmed === '' ? (
        <ScrollView testID="search-start" keyboardShouldPersistTaps="handled">
          <View style={styles.startPage}>
            {recent.length > 0 ? (
              <>
                <SectionLabel text={tr('Recent')} theme={theme} />
                {recent.map((text, i) => (
                  <StartRow
                    key={text}
                    testID={`search-recent-${i}`}
                    icon="history"
                    text={text}
                    theme={theme}
                    onPress={() => runRecent(text)}
                  />
                ))}
              </>
            ) : null}
            <SectionLabel text={tr('Try')} theme={theme} />
            {EXAMPLES.map((text, i) => (
              <StartRow
                key={text}
                testID={`search-example-${i}`}
                icon="magnify"
                text={text}
                theme={theme}
                onPress={() => tryExample(text)}
              />
            ))}
          </View>
        </ScrollView>
      ) : (
        <RecycledList
          testID="search-results"
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          data={(results ?? []) as ThreadSummary[]}
          keyExtractor={resultKey}
          renderItem={renderRow}
          itemType={resultKind}
          extraData={theme}
          ItemSeparatorComponent={ResultLine}
          header={
            <View>
              <Pressable
                testID="search-ask-ai"
                accessibilityRole="button"
                onPress={askAi}
                style={({ pressed }) => [
                  styles.askRow,
                  pressed && { backgroundColor: theme.colors.pressHighlight },
                ]}
              >
                <Icon name="creation" size={22} color={violet()} />
                <View style={styles.askText}>
                  <Text numberOfLines={2} style={[styles.askTitle, { color: theme.text }]}>
                    {tr('Ask AI: “{0}”', [trimmed])}
                  </Text>
                  <Text style={[styles.askHint, { color: theme.secondaryText }]}>
                    {isQuestion(trimmed)
                      ? tr('Answers cite the emails they come from')
                      : tr('Get an answer instead of a list')}
                  </Text>
                </View>
              </Pressable>
              <View style={[styles.hairline, { backgroundColor: theme.hairline }]} />
              {status}
              {errorLine}
              {empty}
            </View>
          }
          bottomPadding={FOOTER_HEIGHT}
        />
      )}
    </View>
  );
}

function SectionLabel({ text, theme }: { text: string; theme: VarnuThemeX }) {
  return <Text style={[styles.sectionLabel, { color: theme.secondaryText }]}>{text}</Text>;
}

function StartRow({
  icon,
  text,
  theme,
  onPress,
  testID,
}: {
  icon: IconName;
  text: string;
  theme: VarnuThemeX;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.startRow, pressed && { backgroundColor: theme.colors.pressHighlight }]}
    >
      <Icon name={icon} size={20} color={theme.secondaryText} />
      <Text numberOfLines={1} style={[styles.startText, { color: theme.text }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/** One search result; memoised, so the theme and language come in as props. */
const ResultRow = memo(function ResultRow({
  row,
  theme,
  onOpen,
}: {
  row: ThreadSummary;
  theme: VarnuThemeX;
  /**
   * Not read in the body. It is a prop so that a change of language makes `memo` see a difference
   * and draw the row again.
   */
  lang: LanguageCode;
  onOpen: (row: ThreadSummary) => void;
}) {
  // An unread thread has its sender in bold, and one without a sender gets an empty name. The
  // snippet starts on a new line inside the same text, so subject and snippet share the limit of
  // two lines: a long subject leaves less room for the snippet.
  return (
    <Pressable
      testID={`search-result-${row.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.result, pressed && { backgroundColor: theme.colors.pressHighlight }]}
    >
      <VarnuAvatar from={row.lastFrom} size={38} />
      <View style={styles.resultText}>
        <View style={styles.resultTop}>
          <Text
            numberOfLines={1}
            style={[styles.sender, { color: theme.text, fontWeight: row.unread ? '700' : '400' }]}
          >
            {row.lastFrom?.display ?? ''}
          </Text>
          <Text style={[styles.date, { color: theme.secondaryText }]}>{shortDate(row.lastDate)}</Text>
        </View>
        <Text numberOfLines={2} style={[styles.preview, { color: theme.secondaryText }]}>
          <Text style={{ color: theme.text }}>{row.subject}</Text>
          {row.snippet ? `\n${row.snippet}` : ''}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Defined outside the component, like `resultKey` and `resultKind` both, so the list gets the same
 * functions on every render.
 */
const resultKey = (row: ThreadSummary) => row.id;
// Results with a preview line are a line taller.
const resultKind = (row: ThreadSummary) => (row.snippet ? 'preview' : 'subject');
const FOOTER_HEIGHT = 40;

/**
 * Takes the theme from the hook because the list creates the separators itself and the page passes
 * them no theme.
 */
function ResultLine() {
  const theme = useVarnuTheme();
  return <View style={[styles.resultLine, { backgroundColor: theme.hairline }]} />;
}

/**
 * The separator's left margin of 66 lines it up with the text of a result: 16 of padding, 38 for
 * the avatar and a gap of 12. A change to any of these has to be carried over to `resultLine`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, paddingBottom: 8, zIndex: 2 },
  field: {
    flex: 1,
    height: 38,
    borderRadius: 10,
    paddingHorizontal: 9,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  // The field sits in its own rounded box; the browser's focus ring would draw a second one.
  input: {
    flex: 1,
    fontSize: 16.5,
    paddingVertical: 0,
    height: 38,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  startPage: { paddingBottom: 24 },
  sectionLabel: {
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 0.2,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
  },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, minHeight: 48 },
  startText: { flex: 1, fontSize: 16.5, letterSpacing: -0.2 },
  askRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  askText: { flex: 1 },
  askTitle: { fontSize: 16.5, fontWeight: '600', letterSpacing: -0.2 },
  askHint: { fontSize: 13.5, marginTop: 2 },
  hairline: { height: StyleSheet.hairlineWidth },
  spinner: { marginTop: 40 },
  error: { fontSize: 15, paddingHorizontal: 16, paddingVertical: 12 },
  result: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  resultText: { flex: 1 },
  resultTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sender: { flex: 1, fontSize: 16, letterSpacing: -0.2 },
  date: { fontSize: 13 },
  preview: { fontSize: 14, lineHeight: 19, marginTop: 2 },
  resultLine: { height: StyleSheet.hairlineWidth, marginLeft: 66 },
});
