import { View } from 'react-native';

import { useLanguage } from '../i18n';

import { MenuRow, type MenuRowProps } from './common';
import { showSheet, type Close } from './sheet_host';

/** A row of a choice sheet and the value a tap on it gives back. */
export type Choice<T> = Pick<MenuRowProps, 'icon' | 'iconColor' | 'title' | 'destructive'> & {
  value: T;
  testID: string;
};

/**
 * A sheet of rows, each closing it with its value; undefined when dismissed. `rows` runs at
 * every render, so the titles follow a change of language while the sheet is open.
 */
export function showChoices<T>(testID: string, rows: () => readonly Choice<T>[]): Promise<T | undefined> {
  return showSheet<T>((close) => <Choices rows={rows} close={close} />, testID);
}

function Choices<T>({ rows, close }: { rows: () => readonly Choice<T>[]; close: Close<T> }) {
  useLanguage();
  return (
    <View>
      {rows().map(({ value, ...row }) => (
        <MenuRow key={row.testID} {...row} onPress={() => close(value)} />
      ))}
    </View>
  );
}
