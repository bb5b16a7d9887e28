/*
 * Draws two small coloured marks, a label with an optional icon and a solid circle, neither
 * holding state. The label's text and icon take the caller's colour at full strength over a faint
 * tint of the same colour, a little stronger in the dark theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { themeIsDark, withAlpha } from '../../theme';

import { Icon, type IconName } from './icon';

/** A compact coloured label. */
export function Pill({ label, color, icon }: { label: string; color: string; icon?: IconName }) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, themeIsDark ? 0.22 : 0.11) }]}>
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={12} color={color} />
        </View>
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/** A filled circle. */
export function Dot({ color, size }: { color: string; size: number }) {
  // Half the side as radius turns the square into a circle: a size of 8 gets a radius of 4.
  return <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  icon: { marginRight: 4 },
  label: { fontSize: 11.5, fontWeight: '600', flexShrink: 1 },
});
