import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Api, createdNoteId, errorText, type NoteObject } from '../../api';
import { messengerKey, navigatorKey } from '../../app_state';
import { tr, useLanguage } from '../../i18n';
import type { NoteEditorParams, RootStackParams } from '../../navigation';
import type { NoteCopy } from '../../recovery/recovery_store';
import { useRecoveryCopy } from '../../recovery/use_recovery_copy';
import { useVarnuTheme } from '../../theme';
import { confirm, GrowingInput, NotLoaded, showToast } from '../../widgets/common';
import type { PageContext } from '../../widgets/page_context';
import { BackButton, BarButton, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { useToastHost } from '../../widgets/toast_host';
import { useIsShown } from '../../widgets/use_is_shown';
import { useLoad } from '../../widgets/use_load';

import { NoteAutosave, type NoteStore, type UnsavedNote } from './note_autosave';

type Props = NativeStackScreenProps<RootStackParams, 'NoteEditor'>;

const store: NoteStore = {
  // Resolves to the new note's id, drawn from the server's reply, so that later saves can update
  // that note instead of creating another.
  create: async (title, text, threadId) => createdNoteId(await Api.i.createNote(title, text, threadId)),
  update: (id, title, text) => Api.i.updateNote(id, { title, text }),
  trash: (id) => Api.i.trashNote(id),
};

// Openers waiting for their editor to close (and its last save to end), and the note records
// openers already had, so the page shows them at once. Route params stay serialisable: they name
// the note by id, and a page opened from an address loads it.
const waiting = new Map<string, () => void>();
const handedOver = new Map<string, NoteObject>();
let sequence = 0;

function pushEditor(
  dispatch: PageContext['navigation']['dispatch'],
  params: NoteEditorParams,
  note: NoteObject | undefined,
  target?: string,
): string {
  sequence += 1;
  const requestId = `note-${sequence}`;
  if (note) handedOver.set(requestId, note);
  const action = StackActions.push('NoteEditor', { ...params, requestId });
  dispatch(target ? { ...action, target } : action);
  return requestId;
}

/** The note editor: one note, saved while the user types. */
export const NoteEditor = {
  /**
   * Pushes the editor on the caller's stack for `note`, or for a new note (attached to
   * `threadId`), and completes when it has closed and its last save has ended.
   */
  open(page: PageContext, note: NoteObject | null, threadId?: string | null): Promise<void> {
    if (!page.isShown()) return Promise.resolve();
    return new Promise((resolve) => {
      const params = { noteId: note?.id || undefined, threadId: threadId ?? undefined };
      waiting.set(pushEditor(page.navigation.dispatch, params, note ?? undefined), resolve);
    });
  },
};

/** A save that failed after its editor had gone: said on the root, with a way back to the text. */
function reportLateFailure(
  error: unknown,
  unsaved: UnsavedNote,
  params: NoteEditorParams,
  note: NoteObject | null,
): void {
  const host = messengerKey.current;
  if (!host) return;
  // What the server holds, so that only the text it lacks counts as unsaved.
  const saved: NoteObject | undefined =
    unsaved.id == null
      ? undefined
      : { ...(note ?? { bodyText: '', pinned: false, updatedAt: Date.now() }), id: unsaved.id };
  const reopened: NoteEditorParams = {
    noteId: unsaved.id ?? undefined,
    threadId: unsaved.id == null ? params.threadId : undefined,
    draft: { title: unsaved.title, text: unsaved.text },
  };
  showToast(host, errorText(error), {
    actionLabel: tr('Open'),
    onAction: () => {
      if (!navigatorKey.isReady()) return;
      pushEditor(navigatorKey.dispatch, reopened, saved, navigatorKey.getRootState()?.key);
    },
  });
}

/** The page of one note: a new one at once, a saved one once it has loaded. */
export function NoteEditorScreen(props: Props) {
  const { noteId, requestId } = props.route.params;
  const [given] = useState(() => (requestId ? handedOver.get(requestId) : undefined));
  // Set by the editor as it closes: its last save, which the opener waits for.
  const lastSave = useRef<Promise<void>>(Promise.resolve());

  useEffect(
    () => () => {
      // After every clean-up of the closing page, the editor's included.
      void Promise.resolve()
        .then(() => lastSave.current)
        .finally(() => {
          if (!requestId) return;
          handedOver.delete(requestId);
          waiting.get(requestId)?.();
          waiting.delete(requestId);
        });
    },
    [requestId],
  );

  const onClosing = (save: Promise<void>) => {
    lastSave.current = save;
  };
  if (!noteId) return <NoteForm {...props} note={given ?? null} onClosing={onClosing} />;
  return <SavedNote {...props} noteId={noteId} given={given} onClosing={onClosing} />;
}

type FormProps = Props & { onClosing: (save: Promise<void>) => void };

/** A saved note: loaded by its id unless its opener handed it over. */
function SavedNote({
  noteId,
  given,
  ...props
}: FormProps & { noteId: string; given: NoteObject | undefined }) {
  const theme = useVarnuTheme();
  useLanguage();
  const load = useLoad(() => Api.i.note(noteId), noteId, { initial: given });
  if (load.data) return <NoteForm {...props} note={load.data} />;
  const { navigation } = props;
  return (
    <View testID="note-editor" style={[styles.fill, { backgroundColor: theme.background }]}>
      <PinnedBar
        title=""
        left={<BackButton onPress={() => navigation.canGoBack() && navigation.goBack()} />}
      />
      <NotLoaded testID="note-loading" error={load.error} onRetry={() => void load.reload()} />
    </View>
  );
}

/** The editor of one note. */
function NoteForm({ route, navigation, note, onClosing }: FormProps & { note: NoteObject | null }) {
  const params = route.params;
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  const { scrollY, onScroll } = useCollapsingTitle();

  const body = useRef<TextInput>(null);
  const [title, setTitle] = useState(() => params.draft?.title ?? note?.title ?? '');
  const [text, setText] = useState(() => params.draft?.text ?? note?.bodyText ?? '');
  const [pinned, setPinned] = useState(note?.pinned === true);
  // The id a new note got from its first save, for the device's copy.
  const [createdId, setCreatedId] = useState<string | null>(null);
  const [changed, setChanged] = useState(params.draft !== undefined);
  const [autosave] = useState(
    () =>
      new NoteAutosave(
        {
          ...store,
          create: async (...args) => {
            const id = await store.create(...args);
            if (isShown()) setCreatedId(id);
            return id;
          },
        },
        { id: note?.id || null, title, text, threadId: params.threadId ?? null },
        (error, unsaved) => {
          if (isShown()) showToast(toast, errorText(error));
          else reportLateFailure(error, unsaved, params, note);
        },
        params.draft ? { title: note?.title ?? '', text: note?.bodyText ?? '' } : undefined,
      ),
  );

  // The last save, shared by everything that waits for the editor to close.
  const closing = useRef<Promise<void> | null>(null);
  const close = () => (closing.current ??= autosave.close());
  useRecoveryCopy(
    'note',
    changed ? { noteId: autosave.id ?? createdId, threadId: params.threadId ?? null, title, text } : null,
    // A last save that fails keeps the copy: the text is offered again at the next start.
    () => close().then(() => !autosave.hasUnsaved),
  );

  useEffect(() => {
    // Unsaved text to start from is saved once the page is up, without waiting for a keystroke.
    if (autosave.isDirty) autosave.edit(title, text);
    return () => onClosing(close());
    // Runs once: the page's life is the editor's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const _pin = async () => {
    await autosave.save();
    const id = autosave.id;
    if (id == null || !isShown()) return;
    const next = !pinned;
    setPinned(next);
    // A failed pin shows nothing: the icon keeps its new state.
    await Api.i.updateNote(id, { pinned: next }).catch(() => undefined);
  };

  const _delete = async () => {
    if (autosave.id == null) {
      autosave.discard();
      leave();
      return;
    }
    const sure = await confirm(tr('Delete note?'), tr('It moves to Trash for 30 days.'), tr('Delete'), {
      destructive: true,
    });
    if (!sure) return;
    if ((await autosave.trash()) && isShown()) leave();
  };

  const threadId = note?.threadId;
  return (
    <View testID="note-editor" style={[styles.fill, { backgroundColor: theme.background }]}>
      <PinnedBar
        title=""
        scrollY={scrollY}
        left={<BackButton onPress={leave} />}
        right={
          <View style={styles.actions}>
            <BarButton
              testID="note-pin"
              icon={pinned ? 'pin' : 'pin-outline'}
              label={pinned ? tr('Unpin') : tr('Pin')}
              onPress={() => void _pin()}
            />
            {threadId ? (
              <BarButton
                testID="note-open-email"
                icon="email-outline"
                label={tr('Open email')}
                onPress={() => navigation.push('Thread', { threadId, subject: note?.threadSubject ?? '' })}
              />
            ) : null}
            <BarButton
              testID="note-delete"
              icon="trash-can-outline"
              label={tr('Delete')}
              onPress={() => void _delete()}
            />
          </View>
        }
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <TextInput
          testID="note-title"
          value={title}
          onChangeText={(t) => {
            setTitle(t);
            setChanged(true);
            autosave.edit(t, text);
          }}
          placeholder={tr('Title')}
          placeholderTextColor={theme.tertiaryText}
          autoCapitalize="sentences"
          autoFocus={!note && !params.draft}
          returnKeyType="next"
          // Return in the title goes on to the text, as in any notes app; nothing typed is lost.
          submitBehavior="submit"
          onSubmitEditing={() => body.current?.focus()}
          style={[styles.title, { color: theme.text }]}
        />
        <GrowingInput
          ref={body}
          testID="note-body"
          minLines={14}
          value={text}
          onChangeText={(t) => {
            setText(t);
            setChanged(true);
            autosave.edit(title, t);
          }}
          placeholder={tr('Start writing…')}
          placeholderTextColor={theme.tertiaryText}
          autoCapitalize="sentences"
          textAlignVertical="top"
          style={[styles.body, { color: theme.text }]}
        />
      </ScrollView>
    </View>
  );
}

/** The editor as the device kept it before a reload or a killed app, on the root stack. */
export function restoreNote(copy: NoteCopy): void {
  if (!navigatorKey.isReady()) return;
  const params: NoteEditorParams = {
    noteId: copy.noteId ?? undefined,
    threadId: copy.noteId ? undefined : (copy.threadId ?? undefined),
    draft: { title: copy.title, text: copy.text },
  };
  pushEditor(navigatorKey.dispatch, params, undefined, navigatorKey.getRootState()?.key);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  // Borderless fields: no focus ring on the web either.
  title: {
    fontSize: 26,
    fontWeight: '700',
    paddingVertical: 8,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  body: {
    fontSize: 17,
    lineHeight: 17 * 1.45,
    paddingVertical: 6,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
