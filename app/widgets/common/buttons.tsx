/*
 * Draws the app's three kinds of button, each a `Pressable` that takes its colours from the theme
 * and reports its disabled state to accessibility services. They hold no state: the caller passes
 * the label, the flags and the press handler. The filled and outlined ones share a props type,
 * while the text button has its own with a colour and a weight. All three dim in the same way when
 * disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND, typeScale, useVarnuTheme, WHITE } from '../../theme';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Working: a spinner in place of the label, and no presses. */
  busy?: boolean;
  testID?: string;
  /**
   * Applied last, so it overrides the button's own look, the pressed and dimmed styles included.
   */
  style?: StyleProp<ViewStyle>;
};

/** The filled brand button. */
export function FilledButton({ label, onPress, disabled, busy, testID, style }: ButtonProps) {
  // Either flag stops presses. The double negation turns a missing prop into false.
  const inert = !!disabled || !!busy;
  // The label is also given as the accessibility label, because the spinner takes the text away
  // while busy. Dimming wins over the pressed look: disabled and busy together give opacity 0.5,
  // not 0.85.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy: !!busy }}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filled,
        disabled ? styles.dimmed : (pressed || busy) && styles.pressed,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size={20} color={WHITE} /> : <Text style={styles.filledLabel}>{label}</Text>}
    </Pressable>
  );
}

export function OutlinedButton({ label, onPress, disabled, testID, style }: ButtonProps) {
  // Border, label and press highlight come from the current theme, so they are set inline and not
  // in the static styles.
  const theme = useVarnuTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        { borderColor: theme.hairline },
        pressed && { backgroundColor: theme.colors.pressHighlight },
        disabled && styles.dimmed,
        style,
      ]}
    >
      <Text style={[styles.outlinedLabel, { color: theme.accentText }]}>{label}</Text>
    </Pressable>
  );
}

export function TextButton({
  label,
  onPress,
  color,
  bold,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Replaces the theme's accent text colour, which is used when this is left out.
   */
  color?: string;
  bold?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.textButton, disabled && styles.dimmed]}
    >
      <Text style={[styles.textButtonLabel, { color: color ?? theme.accentText }, bold && styles.bold]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `minHeight` rather than a fixed height lets the filled and outlined buttons grow when the label
 * needs more room.
 */
const styles = StyleSheet.create({
  filled: {
    backgroundColor: BRAND,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  filledLabel: { ...typeScale.button, color: WHITE },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  outlined: {
    borderRadius: 12,
    minHeight: 50,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  outlinedLabel: typeScale.button,
  // Drawn 36 high as the design has it; the padding past that is a 48 dp target, margin-neutral.
  textButton: {
    paddingHorizontal: 10,
    paddingVertical: 14,
    marginVertical: -6,
    minWidth: 48,
    alignItems: 'center',
  },
  textButtonLabel: typeScale.textButton,
  bold: { fontWeight: '600' },
});
