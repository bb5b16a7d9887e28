/*
 * Puts one of the account's saved snippets into a compose page. `_snippets` loads the list, lets
 * the user pick in a sheet, fills in the names and hands the new body and cursor to the editor;
 * the pure helpers before it do the text work and can be tested alone.
 */
import { View } from 'react-native';

import { Api, htmlToText, type Addr, type Bootstrap, type Snippet } from '../../../api';
import { tr } from '../../../i18n';
import { MenuRow } from '../../../widgets/common';
import { showSheet, SheetTitle, type Close } from '../../../widgets/sheet_host';
import type { ComposeEditor } from '../editor';

/** The first word of the first To recipient's name (or of the address before "@"); empty without one. */
export function firstName(to: readonly Addr[]): string {
  const first = to[0];
  if (!first) return '';
  // "Ada Lovelace" gives "Ada"; leading spaces are trimmed first, as they would otherwise yield an
  // empty first word.
  return first.display.trim().split(/\s/)[0] ?? '';
}

/** A snippet's text with "{first_name}" and "{my_name}" filled in. */
export function fillSnippet(text: string, values: { firstName: string; myName: string }): string {
  // Splitting and joining replaces every occurrence and takes the names literally, whereas
  // `replace` with a string pattern would stop at the first and give `$` sequences a special
  // meaning.
  return text.split('{first_name}').join(values.firstName).split('{my_name}').join(values.myName);
}

/** The body with `text` in place of the selection, or after the end without a valid cursor. */
export function insertSnippet(
  body: string,
  selection: { start: number; end: number } | null,
  text: string,
): { text: string; cursor: number } {
  const valid = (n: number | undefined): n is number =>
    n !== undefined && Number.isInteger(n) && n >= 0 && n <= body.length;
  // One bad end is enough to append. No space is added between the body and the text.
  if (!selection || !valid(selection.start) || !valid(selection.end))
    return { text: body + text, cursor: body.length + text.length };
  // A selection made backwards, start 6 and end 5, replaces the same range as 5 to 6.
  const from = Math.min(selection.start, selection.end);
  const to = Math.max(selection.start, selection.end);
  return { text: body.slice(0, from) + text + body.slice(to), cursor: from + text.length };
}

/** "Snippets": picks one of the account's snippets and puts it into the body. */
export async function _snippets(editor: ComposeEditor): Promise<void> {
  let bootstrap: Bootstrap;
  try {
    bootstrap = await Api.i.bootstrap({ fresh: false });
  } catch {
    // A failed load ends quietly: no notice and no change to the page.
    return;
  }
  if (!editor.page.isShown()) return;
  const snippets = bootstrap.snippets;
  if (snippets.length === 0) {
    editor.say(tr('No snippets yet — add them in Settings → Snippets'));
    return;
  }
  const chosen = await showSheet<Snippet>(
    (close) => <SnippetsSheet snippets={snippets} close={close} />,
    'snippets-sheet',
  );
  if (!chosen || !editor.page.isShown()) return;
  // The HTML becomes text before the names go in, so a name containing "<" is not read as markup.
  const text = fillSnippet(htmlToText(chosen.html ?? ''), {
    firstName: firstName(editor.to()),
    myName: Api.i.account(editor.fromAccountId())?.name ?? '',
  });
  // Body and selection are read after the sheet has closed, so the insertion fits the page as it
  // is now.
  const next = insertSnippet(editor.body(), editor.selection(), text);
  editor.setBody(next.text, next.cursor);
  // Fills only a blank subject; one the user has typed is kept.
  if (chosen.subject && chosen.subject.trim() !== '' && editor.subject().trim() === '')
    editor.setSubject(chosen.subject);
  editor.focusBody();
}

/**
 * The index is part of the key because two snippets may share a name. The subtitle folds line
 * breaks and runs of spaces into single spaces.
 */
function SnippetsSheet({ snippets, close }: { snippets: readonly Snippet[]; close: Close<Snippet> }) {
  return (
    <View>
      <SheetTitle>{tr('Snippets')}</SheetTitle>
      {snippets.map((s, i) => (
        <MenuRow
          key={`${i}-${s.name}`}
          testID={`snippet-${i}`}
          icon="text-box-outline"
          title={s.name}
          subtitle={htmlToText(s.html ?? '').replace(/\s+/g, ' ')}
          onPress={() => close(s)}
        />
      ))}
    </View>
  );
}
