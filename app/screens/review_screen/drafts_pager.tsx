import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import { htmlToText, type Variation } from '../../api';
import { tr } from '../../i18n';
import { selectionClick } from '../../platform/haptics';
import { pagerSnap } from '../../platform/pager_snap';
import { green, useVarnuTheme, violet, withAlpha } from '../../theme';
import { Icon } from '../../widgets/common';

import { clampIndex, letterOf, percentOf, placeholderLabels } from './review_logic';

const HEIGHT = 210;

/**
 * The drafted variations side by side, one page each; with several, each page takes 92% of the
 * width so the next one peeks in. The page scrolled to becomes the current one.
 */
export function DraftsPager({
  vars,
  current,
  onIndex,
  testID,
}: {
  vars: readonly Variation[];
  current: number;
  onIndex: (index: number) => void;
  testID: string;
}) {
  const screenSize = useWindowDimensions();
  // Until the frame is measured: the window less the card's margins and padding.
  const [measured, setWidth] = useState(0);
  const width = measured || Math.max(0, screenSize.width - 60);
  // The index last reported, so one swipe gives one haptic however many scroll events it sends.
  const reported = useRef(current);
  useEffect(() => {
    reported.current = current;
  }, [current]);
  const pageWidth = vars.length > 1 ? width * 0.92 : width;
  const snap = pagerSnap(pageWidth);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = clampIndex(Math.round(e.nativeEvent.contentOffset.x / pageWidth), vars.length);
    if (index === reported.current) return;
    reported.current = index;
    selectionClick();
    onIndex(index);
  };

  return (
    <View testID={`${testID}-frame`} onLayout={onLayout} style={styles.frame}>
      <ScrollView
        testID={testID}
        // Focusable, so the arrow keys move it on the web build; named by the page shown.
        focusable
        role="group"
        accessibilityLabel={tr('{0} of {1}', [current + 1, vars.length])}
        horizontal
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        {...snap.list}
        style={[styles.frame, snap.list.style]}
      >
        {vars.map((v, i) => (
          <View key={v.id} style={[{ width: pageWidth }, snap.page, styles.pageFrame]}>
            <DraftPage v={v} index={i} isCurrent={i === current} testID={`${testID}-${i}`} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function DraftPage({
  v,
  index,
  isCurrent,
  testID,
}: {
  v: Variation;
  index: number;
  isCurrent: boolean;
  testID: string;
}) {
  const theme = useVarnuTheme();
  const colour = violet();
  return (
    <View
      testID={testID}
      aria-current={isCurrent ? 'true' : undefined}
      style={[
        styles.page,
        {
          backgroundColor: withAlpha(colour, theme.dark ? 0.14 : 0.05),
          borderColor: isCurrent ? withAlpha(colour, 0.5) : 'transparent',
        },
      ]}
    >
      <View style={styles.title}>
        <Icon name="creation" size={15} color={colour} />
        <Text numberOfLines={1} style={[styles.titleText, { color: colour }]}>
          {`${letterOf(index)} · ${v.tone} · ${v.model}`}
        </Text>
      </View>
      <ScrollView nestedScrollEnabled focusable style={styles.flex}>
        <Text style={[styles.text, { color: theme.text }]}>{htmlToText(v.html ?? '')}</Text>
      </ScrollView>
      <Text style={[styles.confidence, { color: green() }]}>
        {/* A draft still holding fill-in spots has not passed its checks yet. */}
        {placeholderLabels(v.html).length > 0
          ? tr('{0}% confidence', [percentOf(v.confidence)])
          : tr('{0}% confidence · checks passed', [percentOf(v.confidence)])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: HEIGHT },
  flex: { flex: 1 },
  pageFrame: { height: HEIGHT, paddingRight: 8 },
  page: { flex: 1, borderRadius: 12, borderWidth: 1.2, padding: 12, gap: 6 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  titleText: { flex: 1, fontSize: 13.5, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 21 },
  confidence: { fontSize: 12.5, fontWeight: '600' },
});
