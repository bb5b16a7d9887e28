/*
 * Asks the user what to do with a review card, first through a choice sheet and then, if wanted,
 * through a dialog that takes redraft instructions. Both prompts hand the answer back as a promise
 * and change nothing themselves, so acting on it is up to the caller. Choosing "instruct" does not
 * open the dialog either: the caller has to follow it with the instructions prompt.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '../../i18n';
import { red, useVarnuTheme } from '../../theme';
import { showChoices } from '../../widgets/choice_sheet';
import { GrowingInput, TextButton } from '../../widgets/common';
import { showDialog, type Close } from '../../widgets/sheet_host';

export type ReviewMenuChoice = 'redo' | 'instruct' | 'reject';

/** A card's "More" menu. */
export function showReviewMenu(): Promise<ReviewMenuChoice | undefined> {
  // The entries come from a function, so tr() and red() run when the sheet is built and not when
  // this module loads.
  return showChoices<ReviewMenuChoice>('review-menu', () => [
    { value: 'redo', testID: 'review-menu-redo', icon: 'refresh', title: tr('Draft new versions') },
    {
      value: 'instruct',
      testID: 'review-menu-instruct',
      icon: 'text-box-edit-outline',
      title: tr('Redraft with instructions…'),
    },
    {
      value: 'reject',
      testID: 'review-menu-reject',
      icon: 'close-circle-outline',
      iconColor: red(),
      title: tr('No reply needed'),
    },
  ]);
}

/**
 * `initial` only seeds the state, so changing the prop later would not reach an open field. Cancel
 * closes without a value, while "Redraft" closes with the trimmed text, which is an empty string
 * for blank input and not undefined.
 */
function RedraftDialog({ initial, close }: { initial: string; close: Close<string> }) {
  const theme = useVarnuTheme();
  useLanguage();
  const [value, setValue] = useState(initial);
  return (
    <View>
      <Text style={[styles.title, { color: theme.text }]}>{tr('Redraft with instructions')}</Text>
      <GrowingInput
        testID="redraft-field"
        minLines={1}
        maxLines={3}
        autoFocus
        value={value}
        onChangeText={setValue}
        placeholder={tr('e.g. shorter, decline politely')}
        placeholderTextColor={theme.tertiaryText}
        accessibilityLabel={tr('e.g. shorter, decline politely')}
        style={[styles.field, { color: theme.text, backgroundColor: theme.fillBg }]}
      />
      <View style={styles.buttons}>
        <TextButton testID="redraft-cancel" label={tr('Cancel')} onPress={() => close()} />
        <TextButton testID="redraft-go" label={tr('Redraft')} bold onPress={() => close(value.trim())} />
      </View>
    </View>
  );
}

/** The instructions for the next drafts, trimmed; undefined when cancelled. `initial` fills the field. */
export function askRedraftInstructions(initial = ''): Promise<string | undefined> {
  // Typing "  shorter  " resolves to "shorter". A caller must tell an empty string (confirmed
  // without text) from undefined (cancelled).
  return showDialog<string>((close) => <RedraftDialog initial={initial} close={close} />, 'redraft-dialog');
}

const LINE = 21;

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', letterSpacing: -0.2 },
  field: {
    marginTop: 14,
    fontSize: 15,
    lineHeight: LINE,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 4 },
});
