import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Api, createdNoteId, errorText, type NoteObject } from '../../api';
import { messengerKey, navigatorKey } from '../../app_state';
import { tr, useLanguage } from '../../i18n';
import type { NoteEditorParams, RootStackParams } from '../../navigation';
import { useVarnuTheme } from '../../theme';
import { confirm, GrowingInput, showToast } from '../../widgets/common';
import type { PageContext } from '../../widgets/page_context';
import { BackButton, BarButton, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { useToastHost } from '../../widgets/toast_host';
import { useIsShown } from '../../widgets/use_is_shown';

import { NoteAutosave, type NoteStore, type UnsavedNote } from './note_autosave';

type Props = NativeStackScreenProps<RootStackParams, 'NoteEditor'>;

const store: NoteStore = {
  create: async (title, text, threadId) => createdNoteId(await Api.i.createNote(title, text, threadId)),
  update: (id, title, text) => Api.i.updateNote(id, { title, text }),
  trash: (id) => Api.i.trashNote(id),
};

// Openers waiting for their editor to close (and its last save to end). Route params stay
// serialisable; only a request id travels with them.
const waiting = new Map<string, () => void>();
let sequence = 0;

function push(dispatch: PageContext['navigation']['dispatch'], params: NoteEditorParams): Promise<void> {
  sequence += 1;
  const requestId = `note-${sequence}`;
  return new Promise((resolve) => {
    waiting.set(requestId, resolve);
    dispatch(StackActions.push('NoteEditor', { ...params, requestId }));
  });
}

/** The note editor: one note, saved while the user types. */
export const NoteEditor = {
  /**
   * Pushes the editor on the caller's stack for `note`, or for a new note (attached to
   * `threadId`), and completes when it has closed and its last save has ended.
   */
  open(page: PageContext, note: NoteObject | null, threadId?: string | null): Promise<void> {
    if (!page.isShown()) return Promise.resolve();
    return push(page.navigation.dispatch, { note: note ?? undefined, threadId: threadId ?? undefined });
  },
};

/** A save that failed after its editor had gone: said on the root, with a way back to the text. */
function reportLateFailure(error: unknown, unsaved: UnsavedNote, params: NoteEditorParams): void {
  const host = messengerKey.current;
  if (!host) return;
  const note: NoteObject | undefined =
    unsaved.id == null
      ? undefined
      : (params.note ?? { id: unsaved.id, bodyText: '', pinned: false, updatedAt: Date.now() });
  const reopened: NoteEditorParams = {
    note: note && { ...note, id: unsaved.id ?? note.id },
    threadId: unsaved.id == null ? params.threadId : undefined,
    draft: { title: unsaved.title, text: unsaved.text },
  };
  showToast(host, errorText(error), {
    actionLabel: tr('Open'),
    onAction: () => {
      if (!navigatorKey.isReady()) return;
      const root = navigatorKey.getRootState()?.key;
      navigatorKey.dispatch({ ...StackActions.push('NoteEditor', reopened), target: root });
    },
  });
}

/** The page of one note. */
export function NoteEditorScreen({ route, navigation }: Props) {
  const params = route.params;
  const { note } = params;
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  const { scrollY, onScroll } = useCollapsingTitle();

  const body = useRef<TextInput>(null);
  const [title, setTitle] = useState(() => params.draft?.title ?? note?.title ?? '');
  const [text, setText] = useState(() => params.draft?.text ?? note?.bodyText ?? '');
  const [pinned, setPinned] = useState(note?.pinned === true);
  const [autosave] = useState(
    () =>
      new NoteAutosave(
        store,
        { id: note?.id || null, title, text, threadId: params.threadId ?? null },
        (error, unsaved) => {
          if (isShown()) showToast(toast, errorText(error));
          else reportLateFailure(error, unsaved, params);
        },
        params.draft ? { title: note?.title ?? '', text: note?.bodyText ?? '' } : undefined,
      ),
  );

  useEffect(() => {
    const requestId = params.requestId;
    // Unsaved text to start from is saved once the page is up, without waiting for a keystroke.
    if (autosave.isDirty) autosave.edit(title, text);
    return () => {
      void autosave.close().finally(() => {
        if (!requestId) return;
        waiting.get(requestId)?.();
        waiting.delete(requestId);
      });
    };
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
