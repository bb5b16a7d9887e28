/*
 * Offers AI help with the text of a compose page. A choice in the menu sheet leads either to the
 * spelling check or, after any instruction the mode needs, to one server request whose HTML answer
 * is shown as a suggestion. The body changes only once the user accepts that suggestion. Each
 * sheet is a promise that settles when it closes, so the page may have gone in the meantime, and
 * the flow asks `isShown()` again after its waits before touching the editor.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api, htmlToText, textToHtml, type WriteMode } from '../../../api';
import { tk, tr } from '../../../i18n';
import { useVarnuTheme } from '../../../theme';
import {
  FilledButton,
  GrowingInput,
  Icon,
  MenuRow,
  OutlinedButton,
  type IconName,
} from '../../../widgets/common';
import { failureText } from '../../../widgets/device_errors';
import { MessageBody } from '../../../widgets/message_body';
import { showSheet, SheetTitle, type Close } from '../../../widgets/sheet_host';
import type { ComposeEditor } from '../editor';

import { clearNotice } from './notice';
import { _checkSpelling } from './spelling';

/** A row of the AI menu: a writing mode, or the spelling check. */
export type AiMenuMode = Exclude<WriteMode, 'reply'> | 'spellcheck';

/**
 * `label` holds an untranslated key in the `entries` list, but display text in what
 * `aiMenuEntries` returns.
 */
export type AiMenuEntry = { mode: AiMenuMode; label: string; icon: IconName };

// AI writing can take a while; the notice stays until the answer is in.
const WRITING_SECONDS = 60;

/**
 * The array order is the order of the menu. Labels stay keys here and pass through `tr` when the
 * menu is built, so the list itself is independent of the language.
 */
const entries: readonly AiMenuEntry[] = [
  { mode: 'compose', label: tk('Write from my notes'), icon: 'note-edit-outline' },
  { mode: 'improve', label: tk('Improve'), icon: 'auto-fix' },
  { mode: 'spellcheck', label: tk('Check spelling & grammar'), icon: 'spellcheck' },
  { mode: 'proofread', label: tk('Proofread'), icon: 'magic-staff' },
  { mode: 'shorten', label: tk('Shorten'), icon: 'text-short' },
  { mode: 'lengthen', label: tk('Expand'), icon: 'text-long' },
  { mode: 'friendly', label: tk('Friendlier'), icon: 'emoticon-happy-outline' },
  { mode: 'professional', label: tk('More professional'), icon: 'briefcase-outline' },
  { mode: 'keypoints', label: tk('Key points'), icon: 'format-list-bulleted' },
  { mode: 'translate', label: tk('Translate…'), icon: 'translate' },
];

/** The AI menu's rows in order, translated; a reply words the first one as such. */
export function aiMenuEntries(isReply: boolean): AiMenuEntry[] {
  // Each row is a copy, so the shared list is never altered. For a reply only the label differs:
  // the mode stays 'compose', and `_aiMenu` turns it into 'reply' when sending.
  return entries.map((e) =>
    e.mode === 'compose' && isReply
      ? { ...e, label: tr('Write the reply from my notes') }
      : { ...e, label: tr(e.label) },
  );
}

/** The involvement text of a body the user took from AI writing. */
export function writingHelpInvolvement(): string {
  return `Varnu Mail AI (${tr('writing help')})`;
}

/** "Write with AI": the menu, the instructions it needs, the server's text as a suggestion. */
export async function _aiMenu(editor: ComposeEditor): Promise<void> {
  // The loose comparison treats an undefined thread id like null, as a new message.
  const isReply = editor.threadId != null;
  const mode = await showSheet<AiMenuMode>((close) => <AiMenu isReply={isReply} close={close} />, 'ai-menu');
  // Undefined means the menu was dismissed without a choice.
  if (mode === undefined || !editor.page.isShown()) return;
  // Returning here also narrows the type: below this point `mode` can no longer be 'spellcheck',
  // which is not a `WriteMode`.
  if (mode === 'spellcheck') {
    await _checkSpelling(editor);
    return;
  }
  // Modes that ask nothing, such as 'shorten', send these defaults: an empty prompt and a null
  // tone.
  let prompt = '';
  let tone: string | null = null;
  if (mode === 'compose') {
    // The input starts with the current body, so notes already typed on the page can serve as the
    // instruction.
    const answer = await _ask(
      tr('What should it say?'),
      tr('e.g. thank them, yes to Thursday 2pm, ask for the agenda'),
      editor.body(),
    );
    // Null covers both a dismissed sheet and an empty answer; either way nothing is sent.
    if (answer == null) return;
    prompt = answer;
  }
  if (mode === 'translate') {
    // The target language travels in the tone argument: typing "Spanish" sends 'translate' with
    // tone 'Spanish'.
    tone = await _ask(tr('Translate into'), tr('e.g. Spanish'));
    if (tone == null) return;
  }
  if (!editor.page.isShown()) return;
  editor.say(tr('Writing…'), WRITING_SECONDS);
  // Only 'compose' changes for a reply: on a thread it is sent as 'reply', while 'improve' on the
  // same thread stays 'improve'.
  const sent: WriteMode = mode === 'compose' && isReply ? 'reply' : mode;
  try {
    const html = await Api.i.aiWrite(sent, textToHtml(editor.body()), prompt, editor.threadId, tone);
    // The answer may arrive after the page has closed; then neither the notice nor a suggestion
    // sheet is touched.
    if (!editor.page.isShown()) return;
    clearNotice(editor);
    if (await showSuggestion(html)) acceptSuggestion(editor, html);
  } catch (e) {
    // A failed request lands here with the body unchanged, and its message is said after the
    // "Writing…" notice.
    if (editor.page.isShown()) editor.say(failureText(e));
  }
}

/** Takes the suggestion as the whole body; a body already drafted by AI keeps its involvement. */
export function acceptSuggestion(editor: ComposeEditor, html: string): void {
  // Checked here as well because the page can close while the suggestion sheet is open.
  if (!editor.page.isShown()) return;
  // The HTML is reduced to plain text and replaces everything in the body, with no cursor position
  // given.
  editor.setBody(htmlToText(html));
  // `aiInvolvement` is optional on the editor. Where it is absent the call gives undefined, which
  // counts as no involvement yet, so the text is set.
  if (editor.aiInvolvement?.() == null) editor.setAiInvolvement(writingHelpInvolvement());
}

/** The suggestion, read-only; true for "Use this", false for "Discard" or a dismissal. */
export async function showSuggestion(html: string): Promise<boolean> {
  const choice = await showSheet<boolean>(
    (close) => <SuggestionSheet html={html} close={close} />,
    'suggestion-sheet',
  );
  // A dismissal gives undefined, so comparing with true folds it into "not accepted".
  return choice === true;
}

/** A short instruction from the user: the trimmed text, or null when dismissed or left empty. */
export async function _ask(title: string, hint: string, initial = ''): Promise<string | null> {
  const text = await showSheet<string>(
    (close) => <AskSheet title={title} hint={hint} initial={initial} close={close} />,
    'ask-sheet',
  );
  // "  Spanish " gives "Spanish"; a dismissal or text made of spaces alone becomes '' and then
  // null.
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Closes with the pressed row's mode; a dismissal passes no mode, which `_aiMenu` reads as
 * undefined.
 */
function AiMenu({ isReply, close }: { isReply: boolean; close: Close<AiMenuMode> }) {
  const theme = useVarnuTheme();
  return (
    <View>
      <SheetTitle>{tr('Write with AI')}</SheetTitle>
      <Text style={[styles.intro, { color: theme.secondaryText }]}>
        {tr('Uses what Varnu Mail has learned about how you write. You choose whether to keep it.')}
      </Text>
      {aiMenuEntries(isReply).map((e) => (
        <MenuRow
          key={e.mode}
          testID={`ai-menu-${e.mode}`}
          icon={e.icon}
          title={e.label}
          onPress={() => close(e.mode)}
        />
      ))}
    </View>
  );
}

function SuggestionSheet({ html, close }: { html: string; close: Close<boolean> }) {
  const theme = useVarnuTheme();
  // Half the window height caps the scrolling text, 400 in a window 800 high, so a long suggestion
  // scrolls inside its own area instead of pushing the buttons down. The hook follows size changes
  // such as a rotation.
  const { height } = useWindowDimensions();
  return (
    <View>
      <View style={styles.titleRow}>
        <Icon name="creation" size={20} color={theme.accent} />
        <SheetTitle>{tr('Suggestion')}</SheetTitle>
      </View>
      <ScrollView style={[styles.suggestion, { maxHeight: height / 2 }]} nestedScrollEnabled>
        <MessageBody html={html} testID="suggestion-body" />
      </ScrollView>
      <View style={styles.buttons}>
        <OutlinedButton
          testID="suggestion-discard"
          label={tr('Discard')}
          onPress={() => close(false)}
          style={styles.button}
        />
        <FilledButton
          testID="suggestion-use"
          label={tr('Use this')}
          onPress={() => close(true)}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const LINE = 22;

/**
 * Continue can be pressed with nothing typed; the sheet then closes with '', and `_ask` turns that
 * into null.
 */
function AskSheet({
  title,
  hint,
  initial,
  close,
}: {
  title: string;
  hint: string;
  initial: string;
  close: Close<string>;
}) {
  const theme = useVarnuTheme();
  // `initial` only seeds the state on the first render; a later change of the prop would not
  // replace what the user has typed.
  const [text, setText] = useState(initial);
  return (
    <View style={styles.ask}>
      <Text style={[styles.askTitle, { color: theme.text }]}>{title}</Text>
      <GrowingInput
        testID="ai-ask-input"
        minLines={1}
        maxLines={6}
        value={text}
        onChangeText={setText}
        autoFocus
        placeholder={hint}
        placeholderTextColor={theme.tertiaryText}
        style={[styles.askInput, { color: theme.text, backgroundColor: theme.fillBg }]}
      />
      <FilledButton testID="ai-ask-continue" label={tr('Continue')} onPress={() => close(text.trim())} />
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, lineHeight: 19, paddingHorizontal: 20, paddingBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20 },
  suggestion: { paddingHorizontal: 20, flexGrow: 0 },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 14, paddingBottom: 8 },
  button: { flex: 1 },
  ask: { paddingHorizontal: 20, gap: 12, paddingBottom: 8 },
  askTitle: { fontSize: 17, fontWeight: '700', paddingTop: 6 },
  askInput: {
    fontSize: 16,
    lineHeight: LINE,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
});
