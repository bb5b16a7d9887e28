import { StyleSheet, Text, View } from 'react-native';

import { over, textShade, themeIsDark, withAlpha } from '../../theme';

import { Icon, type IconName } from './icon';

/** A compact coloured label. */
export function Pill({ label, color, icon }: { label: string; color: string; icon?: IconName }) {
  const alpha = themeIsDark ? 0.22 : 0.11;
  // The label's own colour stays on the fill and icon; its text takes a shade that can be read
  // on that fill over the lightest (dark: a card) or darkest (light: a grey fill) surface.
  const fill = over(color, alpha, themeIsDark ? PILL_SURFACE.dark : PILL_SURFACE.light);
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, alpha) }]}>
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={12} color={color} />
        </View>
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { color: textShade(color, fill) }]}>
        {label}
      </Text>
    </View>
  );
}

const PILL_SURFACE = { light: '#F2F2F5', dark: '#2C2C2E' } as const;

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
