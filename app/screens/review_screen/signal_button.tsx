/*
 * Draws a pressable filled button with a one-line label and an optional icon. The outer
 * `Pressable` takes the touch, the test id and the caller's style, while the inner `View` carries
 * the fill and the rounded shape.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { green, typeScale, useVarnuTheme, WHITE } from '../../theme';
import { Icon, type IconName } from '../../widgets/common';

// The dark theme's signal colours are light: white on them would hardly read.
const DARK_LABEL = '#0B0B0D';

/** A filled button in a signal colour (green unless given): "Approve…", "Draft reply". */
export function SignalButton({
  label,
  onPress,
  disabled,
  color,
  icon,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Replaces the green fill but does not affect the label: that stays white in the light theme and
   * near black in the dark one, so a colour given here has to read with both.
   */
  color?: string;
  icon?: IconName;
  testID?: string;
  /**
   * Applied last, and to the touch target rather than to the coloured box.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useVarnuTheme();
  const ink = theme.dark ? DARK_LABEL : WHITE;
  // Disabled wins over pressed: the button then stays at 0.5 opacity and never takes the 0.85.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.target, disabled ? styles.dimmed : pressed && styles.pressed, style]}
    >
      <View style={[styles.button, { backgroundColor: color ?? green() }]}>
        {icon ? <Icon name={icon} size={18} color={ink} /> : null}
        <Text numberOfLines={1} style={[styles.label, { color: ink }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The 2 dp of padding above and below turn 44 into 48, and the margins of -2 give the same space
 * back, so neighbours are laid out as if the button were 44 high.
 */
const styles = StyleSheet.create({
  // Drawn 44 dp high; the target is 48.
  target: { paddingVertical: 2, marginVertical: -2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 16,
  },
  label: typeScale.button,
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
});
