/*
 * Draws a horizontal row of chips that switch the inbox between all mail and its splits. SplitBar
 * holds no choice of its own: it compares current with each chip's view name and reports a tap
 * through onChoose, so the fill moves once the parent passes the new view back. Counts are read
 * from the cached bootstrap while drawing, and each chip animates its own colours.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';

import { Api, type JsonObject } from '../../api';
import { tr } from '../../i18n';
import { BRAND, WHITE, type VarnuThemeX } from '../../theme';

/**
 * The id is both the key into the split counts and the tail of the view name: id "news" is shown
 * by view "split:news".
 */
export type Split = { id: string; name: string };

/** The inbox splits of the bootstrap, in its order. */
export function readSplits(boot: JsonObject): Split[] {
  const list = boot.splits;
  if (!Array.isArray(list)) return [];
  // Entries without a string id are dropped, since no view could be named for them. A missing name
  // falls back to the id.
  return list.flatMap((s) =>
    s && typeof s === 'object' && !Array.isArray(s) && typeof s.id === 'string'
      ? [{ id: s.id, name: typeof s.name === 'string' ? s.name : s.id }]
      : [],
  );
}

/**
 * A missing or malformed level on the way to the count gives 0, which SplitBar draws as a name
 * without a number. Arrays are ruled out separately because typeof reports them as objects.
 */
function splitCount(id: string): number {
  const counts = Api.i.bootstrapCache?.counts;
  if (!counts || typeof counts !== 'object' || Array.isArray(counts)) return 0;
  const splits = counts.splits;
  if (!splits || typeof splits !== 'object' || Array.isArray(splits)) return 0;
  // Numeric strings count too: "12" gives 12, 3.9 gives 3, and "x" becomes NaN and so 0.
  const n = Number(splits[id] ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function SplitChip({
  label,
  active,
  theme,
  onPress,
  testID,
}: {
  label: string;
  active: boolean;
  theme: VarnuThemeX;
  onPress: () => void;
  testID: string;
}) {
  // Created once and kept across renders. Starting at the end value means a chip that mounts
  // active is filled at once, without a fade.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [active, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.fillBg, BRAND],
  });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [theme.text, WHITE] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <Animated.Text style={[styles.chipText, { color }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** The inbox's split chips; the chip of the view shown is filled. */
export function SplitBar({
  splits,
  current,
  theme,
  onChoose,
}: {
  splits: Split[];
  current: string;
  theme: VarnuThemeX;
  onChoose: (view: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.splits}
      testID="splits-bar"
    >
      <SplitChip
        testID="split-all"
        label={tr('All')}
        active={current === 'inbox'}
        theme={theme}
        onPress={() => onChoose('inbox')}
      />
      {splits.map((s) => {
        const count = splitCount(s.id);
        return (
          <SplitChip
            key={s.id}
            testID={`split-${s.id}`}
            label={count > 0 ? `${s.name}  ${count}` : s.name}
            active={current === `split:${s.id}`}
            theme={theme}
            onPress={() => onChoose(`split:${s.id}`)}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  splits: { paddingHorizontal: 16, paddingBottom: 10, gap: 8 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 14, fontWeight: '600' },
});
