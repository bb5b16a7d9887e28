/*
 * Draws settings-style lists: a rounded card of rows with hairlines between them, and the rows
 * themselves. The section takes whatever children it is given, drops the empty ones and places the
 * dividers, so a row never draws its own. A tile builds its content once and then wraps it in
 * either a plain view or a pressable, depending on whether it has a tap handler. The two share one
 * style sheet, where the divider's inset depends on the tile's measurements.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { selectionClick } from '../../platform/haptics';
import { red, useVarnuTheme, WHITE } from '../../theme';

import { Icon, type IconName } from './icon';

/** A settings-style card of rows with an optional title and footer. */
export function GroupedSection({
  title,
  footer,
  children,
  testID,
}: {
  title?: string;
  footer?: string;
  /**
   * Conditional rows may be written inline as `cond && <Row />`. A fragment counts as one row, so
   * no divider is drawn between the rows inside it.
   */
  children: ReactNode;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  // `toArray` flattens nested arrays and drops null, undefined and booleans; the filter also
  // removes empty strings and zeros. Dividers are placed by index in this list, so three children
  // with a `false` in the middle give two rows and one divider.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <View style={styles.section} testID={testID}>
      {title ? (
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.secondaryText }]}>
          {title.toUpperCase()}
        </Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: theme.cardBg }]}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={[styles.rowDivider, { backgroundColor: theme.hairline }]} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
      {footer ? <Text style={[styles.sectionFooter, { color: theme.secondaryText }]}>{footer}</Text> : null}
    </View>
  );
}

export type GroupedTileProps = {
  icon: IconName;
  /**
   * Ignored on a `destructive` tile, whose icon square is red; without either, the accent colour
   * is used.
   */
  iconColor?: string;
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * Drawn only above zero, so a count of 0 leaves no number on the row. It does not replace
   * `value`: with both set, both appear, `value` first.
   */
  count?: number;
  onTap?: () => void;
  /**
   * Takes the place of the chevron when both are given.
   */
  trailing?: ReactNode;
  /**
   * A request, not a guarantee: the chevron appears only if the tile also has `onTap` and no
   * `trailing`.
   */
  chevron?: boolean;
  destructive?: boolean;
  testID?: string;
};

/** One row of a grouped section; inert without `onTap`. */
export function GroupedTile({
  icon,
  iconColor,
  title,
  subtitle,
  value,
  count,
  onTap,
  trailing,
  chevron = false,
  destructive = false,
  testID,
}: GroupedTileProps) {
  const theme = useVarnuTheme();
  const fill = destructive ? red() : (iconColor ?? theme.accent);
  // Shared by both branches below, so an inert tile and a tappable one have the same layout.
  const content = (
    <>
      <View style={[styles.tileIcon, { backgroundColor: fill }]}>
        <Icon name={icon} size={18} color={WHITE} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: destructive ? red() : theme.text }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.tileSubtitle, { color: theme.secondaryText }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? <Text style={[styles.tileValue, { color: theme.secondaryText }]}>{value}</Text> : null}
      {count != null && count > 0 ? (
        <Text style={[styles.tileValue, { color: theme.secondaryText }]}>{count}</Text>
      ) : null}
      {trailing}
      {chevron && onTap && !trailing ? (
        <Icon name="chevron-right" size={22} color={theme.tertiaryText} />
      ) : null}
    </>
  );
  // Without a handler the row is a plain view, so it is not announced as a button and shows no
  // press highlight.
  if (!onTap) {
    return (
      <View style={styles.tile} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // Called before the handler, so the feedback does not wait for whatever work `onTap` does.
        selectionClick();
        onTap();
      }}
      style={({ pressed }) => [styles.tile, pressed && { backgroundColor: theme.colors.pressHighlight }]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The divider's left margin of 56 lines it up with the tile's text: 14 padding + 29 icon + 3 icon
 * margin + 10 gap. Change one of these and the divider must follow. The card's `overflow:
 * 'hidden'` keeps a pressed row's highlight inside the rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginBottom: 22 },
  sectionTitle: { fontSize: 12.5, letterSpacing: 0.2, marginBottom: 6, marginLeft: 16 },
  card: { borderRadius: 12, overflow: 'hidden' },
  rowDivider: { height: 0.5, marginLeft: 56 },
  sectionFooter: { fontSize: 12.5, lineHeight: 12.5 * 1.35, marginTop: 6, marginHorizontal: 16 },
  tile: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 10,
  },
  tileIcon: {
    width: 29,
    height: 29,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 3,
  },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 16.5, letterSpacing: -0.2 },
  tileSubtitle: { fontSize: 13, marginTop: 1 },
  tileValue: { fontSize: 16 },
});
