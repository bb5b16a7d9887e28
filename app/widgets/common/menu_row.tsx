import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { red, useVarnuTheme } from '../../theme';

import { Icon, type IconName } from './icon';

export type MenuRowProps = {
  icon: IconName;
  /** The accent colour unless given; `destructive` rows are red. */
  iconColor?: string;
  title: string;
  subtitle?: string;
  /** A short value at the end of the row (a snooze time). */
  detail?: string;
  /** Between the icon and the title (a label's colour dot). */
  leading?: ReactNode;
  destructive?: boolean;
  /** A tick row: the row reports itself as a checkbox (or with `isRadio`, a radio) in this state. */
  checked?: boolean;
  /** One choice of several: the row is a radio button. */
  isRadio?: boolean;
  /** Shown dimmed and not pressable. */
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
};

/** One entry of a sheet menu; every sheet's rows are drawn by this. */
export function MenuRow({
  icon,
  iconColor,
  title,
  subtitle,
  detail,
  leading,
  destructive = false,
  checked,
  isRadio = false,
  disabled = false,
  onPress,
  testID,
}: MenuRowProps) {
  const theme = useVarnuTheme();
  const tint = destructive ? red() : undefined;
  const isTick = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isTick ? (isRadio ? 'radio' : 'checkbox') : 'button'}
      accessibilityState={isTick ? { checked, disabled } : disabled ? { disabled } : undefined}
      aria-checked={isTick ? checked : undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: theme.colors.pressHighlight },
        disabled && styles.disabled,
      ]}
    >
      <Icon name={icon} size={22} color={tint ?? iconColor ?? theme.accent} />
      {leading}
      <View style={styles.text}>
        <Text numberOfLines={2} style={[styles.title, { color: tint ?? theme.text }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: theme.secondaryText }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {detail ? <Text style={[styles.detail, { color: theme.secondaryText }]}>{detail}</Text> : null}
    </Pressable>
  );
}

/** A sheet's heading of at most two lines, centred (a conversation's subject). */
export function MenuHeading({ children }: { children: string }) {
  const theme = useVarnuTheme();
  // The padding sits outside the clipped text, so no part of a third line shows in it.
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" numberOfLines={2} style={[styles.headingText, { color: theme.text }]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 6,
    minHeight: 52,
  },
  disabled: { opacity: 0.45 },
  text: { flex: 1 },
  title: { fontSize: 17, lineHeight: 22 },
  subtitle: { fontSize: 13, lineHeight: 17, marginTop: 1 },
  detail: { fontSize: 15 },
  heading: { paddingHorizontal: 24, paddingVertical: 10 },
  headingText: { textAlign: 'center', fontWeight: '700', fontSize: 16, lineHeight: 21 },
});
