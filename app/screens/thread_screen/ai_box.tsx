/*
 * Draws the violet look for AI work: a tinted box around content and a moving bar for the wait.
 * The two share a colour and a style sheet but no state, and the bar's animation lasts as long as
 * it is mounted.
 */
import { useEffect, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useVarnuTheme, violet, withAlpha } from '../../theme';
import { useAnimatedValue } from '../../widgets/animated';
import { Icon } from '../../widgets/common';

/** A box for what the AI made: a violet tint, a sparkle and a small caption over the content. */
export function AiBox({
  caption,
  children,
  testID,
}: {
  caption: string;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  const colour = violet();
  return (
    <View
      testID={testID}
      style={[styles.box, { backgroundColor: withAlpha(colour, theme.dark ? 0.14 : 0.06) }]}
    >
      <View style={styles.caption}>
        <Icon name="creation" size={15} color={colour} />
        <Text style={[styles.captionText, { color: colour }]}>{caption}</Text>
      </View>
      {children}
    </View>
  );
}

/** A thin bar that runs while the AI is working. */
export function ThinProgress({ label, testID }: { label: string; testID?: string }) {
  const colour = violet();
  const position = useAnimatedValue(0);
  // Each pass takes 1100 ms and then starts again from 0. A loop doesn't end by itself, so the
  // clean-up has to stop it.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  // The bar is 35% wide, so -35% puts it just outside the left edge and 100% just outside the
  // right; halfway it stands at 32.5%. The track clips both ends, which hides the jump back. Keep
  // the bar's width and this range in step.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-35%', '100%'] });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[styles.track, { backgroundColor: withAlpha(colour, 0.18) }]}
    >
      <Animated.View style={[styles.bar, { backgroundColor: colour, left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, borderRadius: 2, overflow: 'hidden', marginVertical: 6 },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '35%', borderRadius: 2 },
  box: { borderRadius: 14, padding: 14, gap: 8 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  captionText: { fontSize: 12.5, fontWeight: '700', letterSpacing: 0.2 },
});
