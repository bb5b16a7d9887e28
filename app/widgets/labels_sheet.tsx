/*
 * Draws a sheet of labels as tickable rows. `showLabelsSheet` hands the caller's labels and ticked
 * names to `LabelsList`, which keeps its own set of ticked names in state. A tap replaces that set
 * for the redraw and passes the single change on to the caller.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { LabelObject } from '../api';
import { tr, useLanguage } from '../i18n';
import { selectionClick } from '../platform/haptics';
import { argbToCss, hexColor, useVarnuTheme } from '../theme';

import { Dot, MenuRow } from './common';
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
  // `initial` is read on the first render only; a different set passed later would not move the
  // ticks.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(initial);
  const toggle = (name: string) => {
    selectionClick();
    const on = !ticked.has(name);
    // A copy, because React compares state by identity: changing `ticked` in place and setting it
    // again would skip the redraw, and the first tap would alter the caller's own set.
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
          <MenuRow
            key={label.name}
            testID={`label-row-${label.name}`}
            checked={on}
            icon={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
            iconColor={on ? theme.accent : theme.tertiaryText}
            leading={<Dot color={argbToCss(hexColor(label.color))} size={12} />}
            title={label.name}
            onPress={() => toggle(label.name)}
          />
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
