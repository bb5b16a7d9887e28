/*
 * Two bottom sheets the composer asks its questions with, each returned as a promise of the picked
 * value. Neither acts on the choice: saving, deleting or switching account is left to the code
 * that awaits it.
 */
import { View } from 'react-native';

import type { Account } from '../../api';
import { tr } from '../../i18n';
import { argbToCss, hexColor } from '../../theme';
import { showChoices } from '../../widgets/choice_sheet';
import { Dot, MenuRow } from '../../widgets/common';
import { showSheet, SheetTitle } from '../../widgets/sheet_host';

/**
 * Dismissing the sheet gives undefined and not 'keep', so a caller has to treat both as staying.
 */
export type LeaveChoice = 'delete' | 'save' | 'keep';

/** Leaving a page with something on it: delete, save, or stay (also when dismissed). */
export function chooseLeave(): Promise<LeaveChoice | undefined> {
  return showChoices<LeaveChoice>('compose-leave-sheet', () => [
    {
      value: 'delete',
      testID: 'compose-leave-delete',
      icon: 'trash-can-outline',
      title: tr('Delete Draft'),
      destructive: true,
    },
    { value: 'save', testID: 'compose-leave-save', icon: 'content-save-outline', title: tr('Save Draft') },
    { value: 'keep', testID: 'compose-leave-keep', icon: 'close', title: tr('Keep editing') },
  ]);
}

/** The account to send from; undefined when dismissed. */
export function pickFromAccount(
  accounts: readonly Account[],
  currentId: string | null,
): Promise<string | undefined> {
  // The sheet resolves with the id passed to `close`. Tapping the current account returns its id
  // as well, so an answer does not imply a change. With a null currentId no row is checked.
  return showSheet<string>(
    (close) => (
      <View>
        <SheetTitle>{tr('From')}</SheetTitle>
        {accounts.map((a) => (
          <MenuRow
            key={a.id}
            testID={`compose-from-${a.id}`}
            icon={a.id === currentId ? 'check' : 'email-outline'}
            leading={<Dot color={argbToCss(hexColor(a.color))} size={10} />}
            title={a.name || a.email}
            subtitle={a.email}
            isRadio
            checked={a.id === currentId}
            onPress={() => close(a.id)}
          />
        ))}
      </View>
    ),
    'compose-from-sheet',
  );
}
