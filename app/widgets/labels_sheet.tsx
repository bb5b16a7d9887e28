import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LabelObject } from '../api';
import { tr, useLanguage } from '../i18n';
import { selectionClick } from '../platform/haptics';
import { argbToCss, hexColor, useVarnuTheme } from '../theme';

import { Dot, Icon } from './common';
import { SheetTitle, showSheet } from './sheet_host';

function LabelsList({
  labels,
  initial,
  onChange,
}: {
  labels: readonly LabelObject[];
  initial: ReadonlySet<string>;
  onChange: (name: string, ticked: boolean) => void;
}) {
  const theme = useVarnuTheme();
  useLanguage();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(initial);
  const toggle = (name: string) => {
    selectionClick();
    const on = !ticked.has(name);
    const next = new Set(ticked);
    if (on) next.add(name);
    else next.delete(name);
    setTicked(next);
    onChange(name, on);
  };
  return (
    <View>
      <SheetTitle>{tr('Labels')}</SheetTitle>
      {labels.map((label) => {
        const on = ticked.has(label.name);
        return (
          <Pressable
            key={label.name}
            testID={`label-row-${label.name}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => toggle(label.name)}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.pressHighlight }]}
          >
            <Icon
              name={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={on ? theme.accent : theme.tertiaryText}
            />
            <Dot color={argbToCss(hexColor(label.color))} size={12} />
            <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
              {label.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The labels sheet: every label with a tick box, ticked when `ticked` holds its name. Each change
 * is reported at once through `onChange`; completes when the sheet is closed.
 */
export async function showLabelsSheet(
  labels: readonly LabelObject[],
  ticked: ReadonlySet<string>,
  onChange: (name: string, ticked: boolean) => void,
): Promise<void> {
  await showSheet<never>(
    () => <LabelsList labels={labels} initial={ticked} onChange={onChange} />,
    'labels-sheet',
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, minHeight: 50 },
  name: { flex: 1, fontSize: 17 },
});
