/*
 * Opens the sheets that ask the user what to do with a conversation or a message, and hands the
 * answer back as a promise. The menus share one path: a list of entries is drawn as rows, a press
 * closes the sheet with that row's value, and the promise resolves to it. Closing a sheet another
 * way gives undefined, so callers have to handle that before acting. Nothing here talks to the
 * server or changes the conversation; carrying out the choice is left to the caller.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

import type { ThreadObject } from '../../api';
import { tk, tr, useLanguage } from '../../i18n';
import { useVarnuTheme, violet } from '../../theme';
import { FilledButton, GrowingInput, MenuRow, type IconName } from '../../widgets/common';
import { SheetTitle, showSheet, type Close } from '../../widgets/sheet_host';

/**
 * One row of a menu. The value is both the result of pressing the row and its React key, so it
 * must be unique within a menu.
 */
type Entry<T extends string> = {
  value: T;
  icon: IconName;
  title: string;
  subtitle?: string;
  iconColor?: string;
  testID: string;
};

/**
 * Draws the rows in the order given and performs no action itself: a press only closes the sheet
 * with the entry's value.
 */
function Menu<T extends string>({
  title,
  entries,
  close,
}: {
  title?: string;
  entries: Entry<T>[];
  close: Close<T>;
}) {
  useLanguage();
  return (
    <View>
      {title ? <SheetTitle>{title}</SheetTitle> : null}
      {entries.map((e) => (
        <MenuRow
          key={e.value}
          testID={e.testID}
          icon={e.icon}
          iconColor={e.iconColor}
          title={e.title}
          subtitle={e.subtitle}
          onPress={() => close(e.value)}
        />
      ))}
    </View>
  );
}

/**
 * Takes the entries and title as functions, not finished values, so their translated texts and
 * theme colours are worked out when the sheet draws its content instead of when the menu is
 * requested.
 */
function menu<T extends string>(entries: () => Entry<T>[], testID: string, title?: () => string) {
  return showSheet<T>((close) => <Menu title={title?.()} entries={entries()} close={close} />, testID);
}

/**
 * Opposites such as 'pin' and 'unpin' are separate choices, so the caller learns the exact action
 * wanted and need not look at the thread's state again.
 */
export type MoreChoice =
  | 'unread'
  | 'pin'
  | 'unpin'
  | 'important'
  | 'notimportant'
  | 'mute'
  | 'unmute'
  | 'remind'
  | 'todo'
  | 'note'
  | 'labels'
  | 'summary'
  | 'full'
  | 'allow'
  | 'block'
  | 'spam'
  | 'notspam';

/** The conversation's "More" menu, its entries following the conversation's state. */
export function showMoreMenu(thread: ThreadObject): Promise<MoreChoice | undefined> {
  return menu<MoreChoice>(() => {
    // Takes texts marked with tk and translates them here, so callers must not pass text that has
    // already been through tr. The test id follows from the value: 'pin' becomes 'more-pin'.
    const entry = (
      value: MoreChoice,
      icon: IconName,
      title: string,
      subtitle?: string,
    ): Entry<MoreChoice> => ({
      value,
      icon,
      title: tr(title),
      subtitle: subtitle ? tr(subtitle) : undefined,
      testID: `more-${value}`,
    });
    // Four pairs depend on the thread's state and show one side each, so the 17 possible choices
    // give 13 rows. A flag counts as set only when it is exactly true: a pinned thread with no
    // muted flag offers 'unpin' and 'mute'.
    return [
      entry('unread', thread.unread === true ? 'email-outline' : 'email-open-outline', tk('Mark as unread')),
      thread.pinned === true
        ? entry('unpin', 'pin-off-outline', tk('Unpin'))
        : entry('pin', 'pin-outline', tk('Pin to top')),
      thread.important === true
        ? entry('notimportant', 'label-off-outline', tk('Mark not important'))
        : entry('important', 'label-variant-outline', tk('Mark important')),
      thread.muted === true
        ? entry('unmute', 'bell-ring-outline', tk('Unmute'))
        : entry('mute', 'bell-off-outline', tk('Mute conversation')),
      entry('remind', 'alarm', tk('Remind me if no reply…')),
      entry('todo', 'checkbox-marked-circle-outline', tk('Add to Todos')),
      entry('note', 'note-edit-outline', tk('Add a note to this email')),
      entry('labels', 'tag-outline', tk('Labels…')),
      { ...entry('summary', 'creation', tk('Summarise with AI')), iconColor: violet() },
      entry(
        'full',
        'account-group-outline',
        tk('Comments, sharing & more'),
        tk('Team comments, polls, share link, people'),
      ),
      entry('allow', 'shield-check-outline', tk('Always allow this sender')),
      entry('block', 'cancel', tk('Block this sender…')),
      thread.spam === true
        ? entry('notspam', 'email-check-outline', tk('Not spam'))
        : entry('spam', 'alert-octagon-outline', tk('Move to Spam')),
    ];
  }, 'more-menu');
}

export type ReplyChoice = 'reply' | 'replyAll' | 'forward' | 'ai';

/**
 * These test ids are written out by hand and do not all follow the value: 'replyAll' has the id
 * 'reply-all', so tests cannot build the id from the choice.
 */
export function showReplyMenu(): Promise<ReplyChoice | undefined> {
  return menu<ReplyChoice>(
    () => [
      { value: 'reply', icon: 'reply', title: tr('Reply'), testID: 'reply-reply' },
      { value: 'replyAll', icon: 'reply-all', title: tr('Reply All'), testID: 'reply-all' },
      { value: 'forward', icon: 'share', title: tr('Forward'), testID: 'reply-forward' },
      {
        value: 'ai',
        icon: 'creation',
        title: tr('Draft a reply with AI'),
        iconColor: violet(),
        testID: 'reply-ai',
      },
    ],
    'reply-menu',
  );
}

/**
 * 'translate' and 'original' are never offered together; which one appears depends on whether a
 * translation is on display.
 */
export type MessageChoice = 'translate' | 'original' | 'copy' | 'unsubscribe';

/** The menu of one expanded message. */
export function showMessageMenu({
  translated,
  unsubscribe,
}: {
  /**
   * Describes what the reader sees now: true when a translation stands in for the body, which
   * swaps the first row to 'original'.
   */
  translated: boolean;
  unsubscribe: boolean;
}): Promise<MessageChoice | undefined> {
  return menu<MessageChoice>(() => {
    const entries: Entry<MessageChoice>[] = [
      translated
        ? { value: 'original', icon: 'translate-off', title: tr('Show original'), testID: 'message-original' }
        : { value: 'translate', icon: 'translate', title: tr('Translate'), testID: 'message-translate' },
      { value: 'copy', icon: 'content-copy', title: tr('Copy text'), testID: 'message-copy' },
    ];
    // Added last and only on request, so the rows above it keep their positions whether or not the
    // message can be unsubscribed from.
    if (unsubscribe)
      entries.push({
        value: 'unsubscribe',
        icon: 'email-remove-outline',
        title: tr('Unsubscribe'),
        testID: 'message-unsubscribe',
      });
    return entries;
  }, 'message-menu');
}

/**
 * The button hands over the text exactly as typed, even when nothing was typed, since instructions
 * are optional. Callers must therefore compare the result with undefined to detect a dismissed
 * sheet; a plain truthiness test would also throw away a request without instructions.
 */
function AiDraftForm({ close }: { close: Close<string> }) {
  const theme = useVarnuTheme();
  useLanguage();
  const [text, setText] = useState('');
  return (
    <KeyboardAvoidingView behavior="padding">
      <SheetTitle>{tr('Draft a reply with AI')}</SheetTitle>
      <Text style={[styles.explain, { color: theme.secondaryText }]}>
        {tr('Say what you want to say (optional). The drafts go to Review — nothing is sent without you.')}
      </Text>
      <GrowingInput
        testID="ai-draft-field"
        minLines={2}
        maxLines={5}
        autoFocus
        value={text}
        onChangeText={setText}
        placeholder={tr('e.g. Yes to Thursday 2pm, ask for the agenda')}
        placeholderTextColor={theme.tertiaryText}
        style={[styles.field, { color: theme.text, backgroundColor: theme.fillBg }]}
      />
      <FilledButton
        testID="ai-draft-go"
        label={tr('Draft reply')}
        onPress={() => close(text)}
        style={styles.button}
      />
    </KeyboardAvoidingView>
  );
}

/** The "Draft a reply with AI" sheet: the instructions typed, or undefined when closed another way. */
export function askAiDraft(): Promise<string | undefined> {
  return showSheet<string>((close) => <AiDraftForm close={close} />, 'ai-draft-sheet');
}

/**
 * Height of one typed line, leaving 6 points around the 16-point text. Two lines take 44 points,
 * or 68 with the field's 12 points of padding above and below.
 */
const LINE = 22;

/**
 * The field aligns its text to the top because Android otherwise centres it vertically in a
 * multi-line input, and a short first line would float in the middle.
 */
const styles = StyleSheet.create({
  explain: { fontSize: 15, lineHeight: 21, paddingHorizontal: 20, marginBottom: 12 },
  field: {
    marginHorizontal: 20,
    borderRadius: 11,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    lineHeight: LINE,
    textAlignVertical: 'top',
    // The filled box is the field; the browser's focus ring would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  button: { marginHorizontal: 20, marginTop: 14, marginBottom: 8 },
});
