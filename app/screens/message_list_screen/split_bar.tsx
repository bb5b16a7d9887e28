import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Split } from '../../api';
import { tr } from '../../i18n';
import { BRAND, WHITE, type VarnuThemeX } from '../../theme';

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
  const target = active ? 1 : 0;
  const [progress] = useState(() => new Animated.Value(target));
  // Only a change of chip animates; a chip drawn for the first time is already in place.
  const shownTarget = useRef(target);
  useEffect(() => {
    if (shownTarget.current === target) return;
    shownTarget.current = target;
    const animation = Animated.timing(progress, { toValue: target, duration: 160, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, progress]);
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
      aria-pressed={active}
      onPress={onPress}
      style={styles.target}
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
  counts,
  current,
  theme,
  onChoose,
}: {
  splits: readonly Split[];
  /** The count on each split's chip, by split id. */
  counts: ReadonlyMap<string, number> | undefined;
  current: string;
  theme: VarnuThemeX;
  onChoose: (view: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.splits}
      style={styles.bar}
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
        const count = counts?.get(s.id) ?? 0;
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

// Each 30 dp chip sits in a 48 dp target; the bar starts that much higher and ends that much
// lower than its padding, so the chips stay where the design draws them.
const styles = StyleSheet.create({
  bar: { marginTop: -9 },
  splits: { paddingHorizontal: 16, paddingBottom: 1, gap: 8 },
  target: { paddingVertical: 9, minWidth: 48 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 14, fontWeight: '600' },
});
