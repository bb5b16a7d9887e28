import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Api, errorText, filtered, Live, shortDate, type TodoObject } from '../api';
import { tr, useLanguage } from '../i18n';
import type { MailStackParams } from '../navigation';
import { selectionClick } from '../platform/haptics';
import { mutedGrey, red, useVarnuTheme, violet, type VarnuThemeX } from '../theme';
import { showItemAlerts } from '../widgets/alerts_sheet';
import { EmptyState, Icon, Pill, showToast, TextButton, type IconName } from '../widgets/common';
import { placeOf, reportLateFailure } from '../widgets/late_failure';
import { ListPage } from '../widgets/list_page';
import { usePageContext } from '../widgets/page_context';
import { BarButton } from '../widgets/page_header';
import { useLoad } from '../widgets/use_load';

// The page sits on the Mail and the More stacks; both have it and `Thread`.
type Props = NativeStackScreenProps<Pick<MailStackParams, 'Todos' | 'Thread'>, 'Todos'>;

/** Overdue: not done, with a due time already past. */
export function isOverdue(todo: Pick<TodoObject, 'done' | 'due'>, now: number): boolean {
  return todo.due != null && !todo.done && todo.due < now;
}

type PillSpec = { key: string; icon: IconName; label: string; color: string };

/** The pills under a todo's title, in their order; none when nothing applies. */
export function todoPills(todo: TodoObject, now: number, accent: string): PillSpec[] {
  const pills: PillSpec[] = [];
  if (todo.due != null)
    pills.push({
      key: 'due',
      icon: 'calendar-blank-outline',
      label: shortDate(todo.due),
      color: isOverdue(todo, now) ? red() : mutedGrey(),
    });
  // A prefix test, so any source that begins with 'ai' counts; a missing source gives no pill.
  if (todo.source?.startsWith('ai'))
    pills.push({ key: 'ai', icon: 'creation', label: tr('Spotted in mail'), color: violet() });
  // An empty list has length 0 and is treated like a missing one.
  if (todo.threadIds?.length)
    pills.push({ key: 'thread', icon: 'email-outline', label: tr('Open email'), color: accent });
  return pills;
}

const isTodosEvent = (name: string) => name === 'todos.changed';

/** The current time, read again every minute, so a todo turns overdue while the page is open. */
function useMinuteClock(): number {
  // The function form reads the clock once, on mount, and not on every render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Overdue can show up to a minute late: if a due time passes 10 seconds after a reading, the
    // row turns red at the next one, about 50 seconds later.
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    // Without this the timer would go on setting state after the page has closed.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The user's todos, the ones added by hand and the ones found in the mail: tick, add, open. */
export function TodosScreen({ navigation, route }: Props) {
  const theme = useVarnuTheme();
  const lang = useLanguage();
  const now = useMinuteClock();
  const page = usePageContext(navigation);
  const { toast, isShown } = page;

  // Kept for the life of the page, so that `useLoad` gets the same event source on each render.
  const events = useMemo(() => filtered(Live.i.events, isTodosEvent), []);
  const load = useLoad(() => Api.i.todos(), 'todos', { events });
  // Taken out of `load`, as is `setData` below, so that the callbacks depend on these functions
  // and not on the whole object.
  const _load = load.reload;
  const { setData } = load;
  const [showDone, setShowDone] = useState(false);
  // The route can bring a text along: a failed add that is reported after the page has closed
  // names this page with what was typed as `draft`. It is read on mount only.
  const [draft, setDraft] = useState(route.params?.draft ?? '');

  const todos = load.data;
  // Until the list is loaded both halves are empty arrays. Filtering keeps the loaded order within
  // each half.
  const open = todos?.filter((t) => !t.done) ?? [];
  const done = todos?.filter((t) => t.done) ?? [];
  const shown = showDone ? [...open, ...done] : open;

  // Shows the tick first and sends it second, so the row answers at once. Success needs no reload,
  // because the list already holds the new state.
  const _toggle = useCallback(
    async (todo: TodoObject) => {
      selectionClick();
      const next = !todo.done;
      setData((list) => list?.map((t) => (t.id === todo.id ? { ...t, done: next } : t)) ?? null);
      try {
        await Api.i.setTodoDone(todo.id, next);
      } catch (e) {
        // The server's list replaces the early tick, instead of a flip back that could overwrite a
        // later change. It runs whether or not the page is shown; the toast needs the page.
        void _load();
        if (isShown()) showToast(toast, errorText(e));
      }
    },
    [setData, _load, isShown, toast],
  );

  const _add = async () => {
    // The raw text is kept beside the trimmed title: '  milk ' is sent as 'milk' but comes back
    // into the field as '  milk ' on failure.
    const typed = draft;
    const title = typed.trim();
    // A blank entry sends nothing and leaves the field as it is.
    if (!title) return;
    setDraft('');
    // Taken before the wait, while the page is certain to be there; a failure may arrive after it
    // has closed.
    const place = placeOf(navigation);
    try {
      await Api.i.addTodo(title);
      void _load();
    } catch (e) {
      if (!isShown()) return reportLateFailure(e, place, { name: 'Todos', params: { draft: typed } });
      // What was typed is not lost; anything typed since stays as it is.
      setDraft((current) => (current === '' ? typed : current));
      showToast(toast, errorText(e));
    }
  };

  const _open = useCallback(
    (todo: TodoObject) => {
      const threadId = todo.threadIds?.[0];
      if (threadId != null) navigation.push('Thread', { threadId, subject: todo.title ?? '' });
    },
    [navigation],
  );
  const _alerts = useCallback(
    (todo: TodoObject) =>
      showItemAlerts(page, todo.id, todo.title ?? '').catch((e: unknown) => {
        if (isShown()) showToast(toast, errorText(e));
      }),
    [page, isShown, toast],
  );

  const _row = ({ item }: { item: TodoObject }) => (
    <_TodoRow todo={item} now={now} theme={theme} onToggle={_toggle} onOpen={_open} onAlerts={_alerts} />
  );

  return (
    <ListPage
      name="todos"
      title={tr('Todos')}
      navigation={navigation}
      load={load}
      right={
        done.length > 0 ? (
          <TextButton
            testID="todos-show-done"
            label={showDone ? tr('Hide done') : tr('Show done')}
            onPress={() => setShowDone((on) => !on)}
          />
        ) : null
      }
      header={<_NewTodoField value={draft} theme={theme} onChange={setDraft} onSubmit={() => void _add()} />}
      empty={
        <EmptyState
          testID="todos-empty"
          icon="check-circle-outline"
          title={tr('All done')}
          message={tr('Commitments Varnu Mail spots in your mail appear here too.')}
        />
      }
      data={shown}
      keyExtractor={(t) => t.id}
      renderItem={_row}
      extraData={`${lang} ${now}`}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function _NewTodoField({
  value,
  theme,
  onChange,
  onSubmit,
}: {
  value: string;
  theme: VarnuThemeX;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <View style={[styles.field, { backgroundColor: theme.fillBg }]}>
      <Icon name="plus-circle-outline" size={22} color={theme.accent} />
      <TextInput
        testID="todo-new"
        value={value}
        onChangeText={onChange}
        placeholder={tr('Add a todo…')}
        placeholderTextColor={theme.tertiaryText}
        autoCapitalize="sentences"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        style={[styles.input, { color: theme.text }]}
      />
      <BarButton testID="todo-add" icon="arrow-up-circle" label={tr('Add todo')} onPress={onSubmit} />
    </View>
  );
}

/**
 * Memoised on its props: a tick redraws one row, while a new minute changes `now` and redraws them
 * all. The tick and the bell are pressables inside the row's own pressable and take their presses
 * themselves, so neither opens the email.
 */
const _TodoRow = memo(function _TodoRow({
  todo,
  now,
  theme,
  onToggle,
  onOpen,
  onAlerts,
}: {
  todo: TodoObject;
  now: number;
  theme: VarnuThemeX;
  onToggle: (todo: TodoObject) => void;
  onOpen: (todo: TodoObject) => void;
  onAlerts: (todo: TodoObject) => void;
}) {
  const pills = todoPills(todo, now, theme.accent);
  // Decides both the press handler and the pressed background, so a row that leads nowhere does
  // not light up.
  const opens = (todo.threadIds?.length ?? 0) > 0;
  return (
    <Pressable
      testID={`todo-${todo.id}`}
      // No `disabled`: on the web it would disable the tick and the bell inside as well.
      onPress={opens ? () => onOpen(todo) : undefined}
      style={({ pressed }) => [styles.row, pressed && opens && { backgroundColor: theme.fillBg }]}
    >
      <Pressable
        testID={`todo-tick-${todo.id}`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: todo.done }}
        aria-checked={todo.done}
        accessibilityLabel={todo.title ?? ''}
        onPress={() => onToggle(todo)}
        style={styles.tick}
      >
        <Icon
          name={todo.done ? 'check-circle' : 'checkbox-blank-circle-outline'}
          size={26}
          color={todo.done ? theme.accent : theme.tertiaryText}
        />
      </Pressable>
      <View style={styles.body}>
        <Text
          style={[
            styles.title,
            { color: todo.done ? theme.secondaryText : theme.text },
            todo.done && styles.struck,
          ]}
        >
          {todo.title ?? ''}
        </Text>
        {todo.description ? (
          <Text style={[styles.description, { color: theme.secondaryText }]}>{todo.description}</Text>
        ) : null}
        {pills.length > 0 ? (
          <View style={styles.pills}>
            {pills.map((p) => (
              <Pill key={p.key} icon={p.icon} label={p.label} color={p.color} />
            ))}
          </View>
        ) : null}
      </View>
      {todo.due != null && !todo.done ? (
        <BarButton
          testID={`todo-alerts-${todo.id}`}
          icon="bell-outline"
          label={tr('Alerts for this todo')}
          color={theme.secondaryText}
          onPress={() => onAlerts(todo)}
        />
      ) : null}
      <View style={[styles.divider, { backgroundColor: theme.hairline }]} />
    </Pressable>
  );
});

/**
 * The divider starts where the text does: 16 of row padding, less 11 of margin, plus the 48 wide
 * tick target and its 3 of right margin, makes 56. Changing the icon size or the tick's spacing
 * means changing `left` too.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 10,
    paddingLeft: 10,
    borderRadius: 12,
    gap: 6,
  },
  input: { flex: 1, fontSize: 16.5, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, paddingHorizontal: 16 },
  // The 26 dp tick in a 48 dp target, placed where the design draws it.
  tick: { padding: 11, marginLeft: -11, marginRight: 3, marginTop: -10, marginBottom: -11 },
  body: { flex: 1, gap: 3 },
  title: { fontSize: 16.5 },
  struck: { textDecorationLine: 'line-through' },
  description: { fontSize: 14.5 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  divider: { position: 'absolute', left: 56, right: 0, bottom: 0, height: StyleSheet.hairlineWidth },
});
