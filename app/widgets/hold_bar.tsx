import { useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../i18n';
import { selectionClick } from '../platform/haptics';
import { BRAND, useVarnuTheme, withAlpha } from '../theme';

import { useAnimatedValue } from './animated';
import { Icon } from './common/icon';

/** How long the bar must be held before it counts. */
export const HOLD_MS = 600;

/**
 * The bar that approves a send when held until it fills. The fill grows from the centre while
 * pressed and runs back when let go early; it is full while `approving`, and empty again when
 * the approval ends without closing the sheet.
 */
export function HoldBar({ approving, onHeld }: { approving: boolean; onHeld: () => void }) {
  const theme = useVarnuTheme();
  const progress = useAnimatedValue(0);
  const value = useRef(0);
  const done = useRef(false);

  useEffect(() => {
    const id = progress.addListener((v) => (value.current = v.value));
    return () => progress.removeListener(id);
  }, [progress]);

  // Before the frame is drawn, so that a refusal never shows its error over a full bar.
  useLayoutEffect(() => {
    progress.stopAnimation();
    progress.setValue(approving ? 1 : 0);
    value.current = approving ? 1 : 0;
    done.current = approving;
  }, [approving, progress]);

  const run = (toValue: number, duration: number, then?: () => void) =>
    Animated.timing(progress, {
      toValue,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) then?.();
    });

  const pressIn = () => {
    if (approving || done.current) return;
    selectionClick();
    run(1, HOLD_MS * (1 - value.current), () => {
      done.current = true;
      onHeld();
    });
  };

  const pressOut = () => {
    if (approving || done.current) return;
    progress.stopAnimation();
    run(0, HOLD_MS * value.current);
  };

  return (
    <Pressable
      testID="approval-hold"
      accessibilityRole="button"
      accessibilityLabel={approving ? tr('Sending…') : tr('Hold to send')}
      accessibilityState={{ busy: approving }}
      onPressIn={pressIn}
      onPressOut={pressOut}
      style={[styles.bar, { backgroundColor: theme.fillBg }]}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Animated.View
          testID="approval-hold-fill"
          style={[
            styles.fill,
            { backgroundColor: withAlpha(BRAND, theme.dark ? 0.5 : 0.3), transform: [{ scaleX: progress }] },
          ]}
        />
      </View>
      <Icon name={approving ? 'send' : 'gesture-tap-hold'} size={20} color={theme.accent} />
      <Text
        selectable={false}
        maxFontSizeMultiplier={HOLD_LABEL_MAX_SCALE}
        style={[styles.label, { color: theme.accentText }]}
      >
        {approving ? tr('Sending…') : tr('Hold to send')}
      </Text>
    </Pressable>
  );
}

// The bar is 54 units high by design; its label grows with the system text size up to this.
const HOLD_LABEL_MAX_SCALE = 1.6;

const styles = StyleSheet.create({
  bar: {
    height: 54,
    borderRadius: 14,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  fill: { flex: 1 },
  label: { fontSize: 17, fontWeight: '600' },
});
