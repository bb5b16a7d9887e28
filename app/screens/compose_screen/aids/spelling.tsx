import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api, textToHtml, type CorrectionObject } from '../../../api';
import { I18n, tk, tr } from '../../../i18n';
import { mutedGrey, useVarnuTheme } from '../../../theme';
import { FilledButton, OutlinedButton, TextButton } from '../../../widgets/common';
import { failureText } from '../../../widgets/device_errors';
import { BarButton } from '../../../widgets/page_header';
import { showSheet, SheetTitle, type Close } from '../../../widgets/sheet_host';
import type { ComposeEditor } from '../editor';
import type { WritingCheck } from '../send';

/** How the corrections sheet ended: every row dealt with or applied, or "Send as it is". */
export type CorrectionsOutcome = 'done' | 'as-is';

const kindLabels: Record<string, string> = {
  spelling: tk('Spelling'),
  grammar: tk('Grammar'),
  punctuation: tk('Punctuation'),
};

const WORD_START_END = /[\p{L}\p{N}]/u;
const WORD_PART = /[\p{L}\p{N}\p{M}]/u;

function charBefore(text: string, at: number): string {
  return Array.from(text.slice(Math.max(0, at - 2), at)).pop() ?? '';
}

function charAt(text: string, at: number): string {
  const code = text.codePointAt(at);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/**
 * Where `original` first occurs in `text`; -1 when it does not. A word is only found where it
 * stands alone, so that "its" is not taken out of "visits".
 */
export function findOriginal(text: string, original: string): number {
  const chars = Array.from(original);
  const isWord = WORD_START_END.test(chars[0] ?? '') && WORD_START_END.test(chars[chars.length - 1] ?? '');
  let at = text.indexOf(original);
  if (!isWord) return at;
  while (at >= 0) {
    const end = at + original.length;
    if (!WORD_PART.test(charBefore(text, at)) && !WORD_PART.test(charAt(text, end))) return at;
    at = text.indexOf(original, at + 1);
  }
  return -1;
}

/** The text with the corrections made in list order, each at the first place its original stands. */
export function applyCorrectionsTo(
  text: string,
  list: readonly Partial<CorrectionObject>[],
): { text: string; count: number } {
  let out = text;
  let count = 0;
  for (const c of list) {
    const original = c.original ?? '';
    const suggestion = c.suggestion ?? '';
    if (original === '') continue;
    const at = findOriginal(out, original);
    if (at < 0) continue;
    out = out.slice(0, at) + suggestion + out.slice(at + original.length);
    count += 1;
  }
  return { text: out, count };
}

/** Makes the corrections in the body; how many it made. The body is only set when one was made. */
export function _applyCorrections(editor: ComposeEditor, list: readonly Partial<CorrectionObject>[]): number {
  const { text, count } = applyCorrectionsTo(editor.body(), list);
  if (count > 0) editor.setBody(text);
  return count;
}

/** The server's corrections for the body as it is now. */
export async function _corrections(editor: ComposeEditor): Promise<CorrectionObject[]> {
  const reply = await Api.i.checkWriting(textToHtml(editor.body()), I18n.languageName);
  return [...reply.corrections];
}

/**
 * The spelling and grammar check. Before a send (`thenSend`) it says nothing unless there is
 * something to correct, and a failed check lets the send go on; true when the send may go on.
 */
export async function _checkSpelling(editor: ComposeEditor, thenSend = false): Promise<boolean> {
  editor.setSending(true);
  let list: CorrectionObject[];
  try {
    list = await _corrections(editor);
  } catch (e) {
    // A closed page has nothing left to send.
    if (!editor.page.isShown()) return false;
    editor.setSending(false);
    if (!thenSend) editor.say(failureText(e));
    return true;
  }
  if (!editor.page.isShown()) return false;
  editor.setSending(false);
  if (list.length === 0) {
    if (!thenSend) editor.say(tr('No spelling or grammar mistakes found.'));
    return true;
  }
  const outcome = await showCorrectionsSheet(editor, list, thenSend);
  if (!thenSend) return true;
  return editor.page.isShown() && (outcome === 'done' || outcome === 'as-is');
}

/** The corrections to apply or ignore one by one, or all at once. */
export function showCorrectionsSheet(
  editor: ComposeEditor,
  list: readonly CorrectionObject[],
  thenSend: boolean,
): Promise<CorrectionsOutcome | undefined> {
  return showSheet<CorrectionsOutcome>(
    (close) => <CorrectionsSheet editor={editor} list={list} thenSend={thenSend} close={close} />,
    'corrections-sheet',
  );
}

/** The writing check of the send step: "auto" corrects silently, "suggest" asks. */
export const writingCheck: WritingCheck = {
  async auto(editor) {
    try {
      const list = await _corrections(editor);
      return editor.page.isShown() ? _applyCorrections(editor, list) : 0;
    } catch {
      return 0;
    }
  },
  suggest: (editor) => _checkSpelling(editor, true),
};

type Row = { id: number; correction: CorrectionObject };

function CorrectionsSheet({
  editor,
  list,
  thenSend,
  close,
}: {
  editor: ComposeEditor;
  list: readonly CorrectionObject[];
  thenSend: boolean;
  close: Close<CorrectionsOutcome>;
}) {
  const { height } = useWindowDimensions();
  const [rows, setRows] = useState<Row[]>(() => list.map((correction, id) => ({ id, correction })));

  const take = (id: number) => {
    const left = rows.filter((r) => r.id !== id);
    setRows(left);
    if (left.length === 0) close('done');
  };
  const apply = (row: Row) => {
    _applyCorrections(editor, [row.correction]);
    take(row.id);
  };
  const applyAll = () => {
    _applyCorrections(
      editor,
      rows.map((r) => r.correction),
    );
    close('done');
  };

  return (
    <View style={{ maxHeight: height * 0.75 }}>
      <SheetTitle>{tr('Spelling and grammar')}</SheetTitle>
      <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {rows.map((row) => (
          <CorrectionRow
            key={row.id}
            id={row.id}
            correction={row.correction}
            onApply={() => apply(row)}
            onIgnore={() => take(row.id)}
          />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        {thenSend ? (
          <>
            <OutlinedButton
              testID="corrections-send-as-is"
              label={tr('Send as it is')}
              onPress={() => close('as-is')}
              style={styles.button}
            />
            <FilledButton
              testID="corrections-apply-all-send"
              label={tr('Apply all and send')}
              onPress={applyAll}
              style={styles.button}
            />
          </>
        ) : (
          <FilledButton
            testID="corrections-apply-all"
            label={tr('Apply all')}
            onPress={applyAll}
            style={styles.button}
          />
        )}
      </View>
    </View>
  );
}

function CorrectionRow({
  id,
  correction,
  onApply,
  onIgnore,
}: {
  id: number;
  correction: CorrectionObject;
  onApply: () => void;
  onIgnore: () => void;
}) {
  const theme = useVarnuTheme();
  const label = correction.kind ? kindLabels[correction.kind] : undefined;
  const details = [label ? tr(label) : '', correction.why ?? ''].filter((t) => t !== '').join(' · ');
  return (
    <View testID={`correction-${id}`} style={[styles.row, { borderBottomColor: theme.hairline }]}>
      <View style={styles.rowText}>
        <Text style={[styles.change, { color: theme.text }]}>
          <Text style={[styles.original, { color: mutedGrey() }]}>{correction.original}</Text>
          {'  →  '}
          <Text style={styles.suggestion}>{correction.suggestion}</Text>
        </Text>
        {details !== '' ? (
          <Text style={[styles.details, { color: theme.secondaryText }]}>{details}</Text>
        ) : null}
      </View>
      <TextButton testID={`correction-apply-${id}`} label={tr('Apply')} bold onPress={onApply} />
      <BarButton
        testID={`correction-ignore-${id}`}
        icon="close"
        label={tr('Ignore')}
        color={theme.secondaryText}
        onPress={onIgnore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1 },
  change: { fontSize: 16, lineHeight: 22 },
  original: { textDecorationLine: 'line-through' },
  suggestion: { fontWeight: '700' },
  details: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  // Side by side while both labels fit on one line; one above the other where they would wrap.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 8,
  },
  button: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: 16 },
});
