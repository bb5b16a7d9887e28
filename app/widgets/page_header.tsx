import { useRef, type ComponentProps, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../i18n';
import { useTitleRef } from '../platform/layer';
import { stickyHeaderStyle } from '../platform/list_layout';
import { showTooltip, Tooltip } from '../platform/tooltip';
import { typeScale, useVarnuTheme } from '../theme';

import { useAnimatedValue } from './animated';
import { Icon, type IconName } from './common';

const LARGE_TITLE_HEIGHT = 48;
// Below this width no phone draws: the layout is the web build zoomed in.
const NARROW_LAYOUT = 300;
// The large title's height is fixed (the pinned bar's title fades in against it); 33 at 1.2
// times still fits.
const LARGE_TITLE_MAX_SCALE = 1.2;

/** The scroll position a collapsing title follows; pass `onScroll` to the list. */
export function useCollapsingTitle() {
  const scrollY = useAnimatedValue(0);
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
  });
  return { scrollY, onScroll };
}

/** An icon button of a title bar or toolbar; its label is also its tooltip. */
export function BarButton({
  icon,
  label,
  onPress,
  color,
  testID,
  disabled,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
  disabled?: boolean;
}) {
  const theme = useVarnuTheme();
  return (
    <Tooltip label={label}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        onLongPress={() => showTooltip(label)}
        style={({ pressed }) => [styles.barButton, pressed && styles.pressed, disabled && styles.disabled]}
      >
        <Icon name={icon} size={24} color={color ?? theme.accent} />
      </Pressable>
    </Tooltip>
  );
}

/**
 * The pinned bar of a list page: its small title fades in once the large title (drawn at the top
 * of the list by `LargeTitle`) has scrolled under it.
 */
export function PinnedBar({
  title,
  scrollY,
  left,
  right,
  alwaysTitle = false,
  background,
}: {
  title: string;
  scrollY?: Animated.Value;
  left?: ReactNode;
  right?: ReactNode;
  alwaysTitle?: boolean;
  /** The page's own background, for pages that are not on the plain one (grouped pages). */
  background?: string;
}) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  const isNarrow = useWindowDimensions().width < NARROW_LAYOUT;
  const opacity =
    alwaysTitle || !scrollY
      ? 1
      : scrollY.interpolate({
          inputRange: [LARGE_TITLE_HEIGHT - 16, LARGE_TITLE_HEIGHT],
          outputRange: [0, 1],
          extrapolate: 'clamp',
        });
  const hairline =
    alwaysTitle || !scrollY
      ? 1
      : scrollY.interpolate({
          inputRange: [0, LARGE_TITLE_HEIGHT],
          outputRange: [0, 1],
          extrapolate: 'clamp',
        });
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background ?? theme.background }]}>
      <View style={styles.barRow}>
        <View style={[styles.barSide, isNarrow && styles.barSideNarrow]}>{left}</View>
        <BarTitle
          isHeading={alwaysTitle || !scrollY}
          numberOfLines={1}
          style={[styles.barTitle, { color: theme.text, opacity }]}
        >
          {title}
        </BarTitle>
        <View style={[styles.barSide, styles.barRight, isNarrow && styles.barSideNarrow]}>{right}</View>
      </View>
      <Animated.View style={[styles.barLine, { backgroundColor: theme.hairline, opacity: hairline }]} />
    </View>
  );
}

// The bar's title is the page's heading unless a large title below is.
function BarTitle({
  isHeading,
  ...props
}: { isHeading: boolean } & Omit<ComponentProps<typeof Animated.Text>, 'testID' | 'ref'>) {
  return isHeading ? <HeadingBarTitle {...props} /> : <Animated.Text testID="bar-title" {...props} />;
}

function HeadingBarTitle(props: Omit<ComponentProps<typeof Animated.Text>, 'testID' | 'ref'>) {
  const ref = useRef<Text>(null);
  useTitleRef(ref);
  return <Animated.Text ref={ref} testID="bar-title" accessibilityRole="header" {...props} />;
}

/** The large title at the top of a list; it scrolls away under the pinned bar. */
export function LargeTitle({ title, testID }: { title: string; testID?: string }) {
  const theme = useVarnuTheme();
  const ref = useRef<Text>(null);
  useTitleRef(ref);
  return (
    <Text
      ref={ref}
      testID={testID}
      accessibilityRole="header"
      numberOfLines={1}
      maxFontSizeMultiplier={LARGE_TITLE_MAX_SCALE}
      style={[styles.largeTitle, { color: theme.text }]}
    >
      {title}
    </Text>
  );
}

/**
 * The style of a list header that holds the large title and a bar under it, where a header can
 * stick: the title scrolls away under the pinned bar and the bar stays. Null where it cannot; the
 * bar is then a `HangingBar`.
 */
export const stickyTitleHeaderStyle = stickyHeaderStyle(LARGE_TITLE_HEIGHT);

/**
 * A bar that hangs under a list's large title: it scrolls up with the title, then stays under the
 * pinned bar while the rows scroll on under it. Drawn over the list, whose header leaves room for
 * it under the title (`onHeight` tells how much); for lists whose header cannot stick.
 */
export function HangingBar({
  scrollY,
  onHeight,
  children,
}: {
  scrollY: Animated.Value;
  onHeight: (height: number) => void;
  children: ReactNode;
}) {
  const theme = useVarnuTheme();
  const translateY = scrollY.interpolate({
    inputRange: [0, LARGE_TITLE_HEIGHT],
    outputRange: [LARGE_TITLE_HEIGHT, 0],
    // Pulled down past the top, it follows the title.
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
  return (
    <Animated.View
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      style={[styles.hanging, { backgroundColor: theme.background, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

/** The back button of a pushed page. */
export function BackButton({ onPress, testID = 'back' }: { onPress: () => void; testID?: string }) {
  return <BarButton testID={testID} icon="chevron-left" label={tr('Back')} onPress={onPress} />;
}

const styles = StyleSheet.create({
  bar: { zIndex: 2 },
  hanging: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  barRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  barSide: { minWidth: 88, flexDirection: 'row', alignItems: 'center' },
  // Narrower than any phone (the web build at 200%): the sides take only what their buttons need.
  barSideNarrow: { minWidth: 0 },
  barRight: { justifyContent: 'flex-end' },
  barTitle: { ...typeScale.appBarTitle, flex: 1, textAlign: 'center' },
  barLine: { height: StyleSheet.hairlineWidth },
  // A 48 dp target drawn as the 40 dp button of the design: the extra is margin-neutral padding.
  barButton: { padding: 12, margin: -4 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  largeTitle: {
    ...typeScale.headlineLarge,
    height: LARGE_TITLE_HEIGHT,
    paddingHorizontal: 16,
  },
});
