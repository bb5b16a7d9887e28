/*
 * Draws one conversation and tells taps, long presses and swipes on it apart. A press is measured
 * from press-in to release before it opens the row; a finished swipe calls onDone or onSnooze.
 * After a done swipe the list sets collapsing, the row shrinks, and onCollapsed reports its id so
 * the list can drop it. Cells are recycled, so the refs and the animated value outlive a row and
 * must be reset when another one moves in. In selection mode the row is drawn without its swipe
 * wrapper.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { shortDate, userLabels, type Account, type ThreadSummary } from '../../api';
import { tk, tr, type LanguageCode } from '../../i18n';
import { useSwipeArming } from '../../platform/swipe_arming';
import {
  amber,
  argbToCss,
  blue,
  hexColor,
  red,
  STAR_AMBER,
  SWIPE_DONE_GREEN,
  SWIPE_SNOOZE_AMBER,
  unreadBlue,
  violet,
  WHITE,
  withAlpha,
  type VarnuThemeX,
} from '../../theme';
import { Dot, Icon, Pill, VarnuAvatar, type IconName } from '../../widgets/common';
import { useOnRecycle } from '../../widgets/recycled_list';

import { SENDER_MIN_WIDTH } from './row_height';

// A press that travelled this far was a swipe or a scroll, not a tap.
const TAP_SLOP = 10;
const COLLAPSE_MS = 300;

/**
 * The memo compares these one by one, so the handlers take the row as an argument: one stable
 * function serves all rows, where a closure per row would redraw them each time.
 */
export type RowProps = {
  row: ThreadSummary;
  view: string;
  selecting: boolean;
  selected: boolean;
  /** The row's account, for its dot; null with one account or when it is not known. */
  account: Account | null;
  /** The row was swiped away and is closing up; the list drops it when `onCollapsed` runs. */
  collapsing?: boolean;
  theme: VarnuThemeX;
  lang: LanguageCode;
  onOpen: (row: ThreadSummary) => void;
  onLongPress: (row: ThreadSummary) => void;
  onDone: (row: ThreadSummary) => void;
  onSnooze: (row: ThreadSummary) => void;
  onCollapsed?: (id: string) => void;
};

/**
 * The keys have to match REVIEW_CHIPS in the row height code, or the estimated height leaves out a
 * chip that is drawn. Colours are functions, called when the chips are built, so a theme change
 * can give new ones. A status not listed here gets no chip.
 */
const reviewChips: Record<string, { label: string; color: () => string; icon: IconName }> = {
  ready: { label: tk('Draft ready'), color: violet, icon: 'creation' },
  needs_input: { label: tk('Needs your input'), color: amber, icon: 'help-circle-outline' },
  drafting: { label: tk('Drafting…'), color: blue, icon: 'creation' },
};

function SwipeAction({
  color,
  icon,
  label,
  side,
}: {
  color: string;
  icon: IconName;
  label: string;
  side: 'start' | 'end';
}) {
  return (
    <View
      style={[
        styles.swipe,
        { backgroundColor: color, alignItems: side === 'start' ? 'flex-start' : 'flex-end' },
      ]}
    >
      <View style={styles.swipeContent}>
        <Icon name={icon} size={22} color={WHITE} />
        <Text style={styles.swipeLabel}>{label}</Text>
      </View>
    </View>
  );
}

/** One conversation row; memoised, so the theme and language come in as props. */
export const ThreadRow = memo(function ThreadRow({
  row,
  view,
  selecting,
  selected,
  account,
  collapsing = false,
  theme,
  lang,
  onOpen,
  onLongPress,
  onDone,
  onSnooze,
  onCollapsed,
}: RowProps) {
  // Null while selecting or while there is no Swipeable to draw, hence the optional calls on it.
  const swipeable = useRef<SwipeableMethods>(null);
  const dragging = useRef(false);
  const pressStart = useRef<{ x: number; y: number } | null>(null);
  // A share of the full size from 1 down to 0, not a height in pixels.
  const [height] = useState(() => new Animated.Value(1));
  const { Swipeable, armProps, shellStyle, hold } = useSwipeArming();

  // A row listed again after it was swiped away (an "Undo" before it closed up) is drawn at full
  // height and slid back in: its swipe still stands open on the action's colour.
  useEffect(() => {
    if (!collapsing) {
      height.setValue(1);
      swipeable.current?.reset();
      return;
    }
    // The native driver cannot animate maxHeight, a layout property, so this runs in JavaScript.
    const animation = Animated.timing(height, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false });
    // Also when stopped: a row listed again mid-way is no longer closing up. The swipe is closed
    // while the row is out of sight, as its cell will draw another row.
    animation.start(() => {
      swipeable.current?.reset();
      // The id belongs to the run that started the animation, so the right row is reported even if
      // the cell has since taken another.
      onCollapsed?.(row.id);
    });
    // Stopping also runs the callback above, so cleanup reports the collapse as done. A new
    // onCollapsed halfway would therefore end the collapse early; the caller has to pass a stable
    // one.
    return () => animation.stop();
  }, [collapsing, height, onCollapsed, row.id]);

  // A recycled cell drawing another row: no swipe, drag or collapse of the row it drew before.
  useOnRecycle(row.id, () => {
    // A cell can be taken over in the middle of a drag, when the swipe's own close event may not
    // come; without this the next row would ignore taps.
    swipeable.current?.reset();
    dragging.current = false;
    pressStart.current = null;
    hold(false);
    height.setValue(1);
  });

  const onPressIn = (e: GestureResponderEvent) => {
    // A press can come without coordinates. The start is then null, and wasTap counts the press as
    // a tap unless a drag is under way.
    const { pageX, pageY } = e?.nativeEvent ?? {};
    pressStart.current = pageX == null || pageY == null ? null : { x: pageX, y: pageY };
  };
  const wasTap = (e: GestureResponderEvent) => {
    const start = pressStart.current;
    // Cleared before the checks, so a rejected press leaves no start point for the next one.
    pressStart.current = null;
    if (dragging.current) return false;
    const end = e?.nativeEvent;
    if (!start || end?.pageX == null) return true;
    // From (100, 200) to (103, 204) is 5 and a tap; to (106, 208) it is exactly 10 and no longer
    // one.
    return Math.hypot(end.pageX - start.x, end.pageY - start.y) < TAP_SLOP;
  };
  // What the row shows changes only with its data, the language and the theme (the signal
  // colours of its chips), not with every list render.
  const face = useMemo(() => rowFace(row, lang, theme), [row, lang, theme]);
  const accountColor = useMemo(() => (account ? argbToCss(hexColor(account.color)) : null), [account]);
  const weight = row.unread ? ('700' as const) : ('400' as const);

  // The direction is the way the row moved: "right" uncovers the left panel, which is Done. That
  // swipe stays open while the row collapses; a snoozed row is still in the list, so its swipe is
  // closed first.
  const onOpenSide = useCallback(
    (direction: 'left' | 'right') => {
      if (direction === 'right') {
        onDone(row);
      } else {
        swipeable.current?.close();
        onSnooze(row);
      }
    },
    [onDone, onSnooze, row],
  );
  const startDrag = useCallback(() => {
    dragging.current = true;
    hold(true);
  }, [hold]);
  // An opened swipe ends the drag but not the hold, which lasts until the swipe has closed.
  const endDrag = useCallback(() => {
    dragging.current = false;
  }, []);
  const closed = useCallback(() => {
    dragging.current = false;
    hold(false);
  }, [hold]);
  const doneLabel = view === 'done' ? 'Inbox' : 'Done';
  const renderLeft = useCallback(
    () => <SwipeAction color={SWIPE_DONE_GREEN} icon="check" label={tr(doneLabel)} side="start" />,
    [doneLabel],
  );

  const content = (
    <Pressable
      testID={`thread-${row.id}`}
      accessibilityRole="button"
      onPressIn={onPressIn}
      onPress={(e) => {
        if (wasTap(e)) onOpen(row);
      }}
      onLongPress={() => {
        // A finger resting in the middle of a swipe must not open the menu.
        if (!dragging.current) onLongPress(row);
      }}
      style={[styles.row, { backgroundColor: theme.background }]}
    >
      {({ pressed }) => (
        <>
          {/* Tints lie on the solid row, so a swipe's colour never shows through the text. */}
          {selected || pressed ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                {
                  backgroundColor: selected ? withAlpha(theme.accent, 0.08) : theme.colors.pressHighlight,
                },
              ]}
            />
          ) : null}
          <View style={styles.dotColumn}>{row.unread ? <Dot color={unreadBlue()} size={9} /> : null}</View>
          {selecting ? (
            <View style={styles.avatarBox}>
              <Icon
                name={selected ? 'check-circle' : 'checkbox-blank-circle-outline'}
                size={30}
                color={selected ? theme.accent : theme.tertiaryText}
              />
            </View>
          ) : (
            <VarnuAvatar from={row.lastFrom} size={42} />
          )}
          <View style={styles.rowText}>
            <View style={[styles.line, styles.firstLine]}>
              {accountColor ? (
                <View style={styles.accountDot}>
                  <Dot color={accountColor} size={7} />
                </View>
              ) : null}
              <Text
                numberOfLines={1}
                style={[styles.sender, { color: theme.text, fontWeight: row.unread ? '700' : '500' }]}
              >
                {row.lastFrom?.display ?? ''}
              </Text>
              {/* Where the row is too narrow for both (large text, zoom), these go under the name. */}
              <View style={[styles.line, styles.meta]}>
                {row.count > 1 ? (
                  <Text style={[styles.count, { color: theme.secondaryText }]}>{row.count}</Text>
                ) : null}
                {row.pinned ? <Icon name="pin" size={13} color={theme.secondaryText} /> : null}
                <Text style={[styles.date, { color: theme.secondaryText }]}>{face.date}</Text>
                <Icon name="chevron-right" size={16} color={theme.tertiaryText} />
              </View>
            </View>
            <View style={styles.line}>
              <Text numberOfLines={1} style={[styles.subject, { color: theme.text, fontWeight: weight }]}>
                {row.subject}
              </Text>
              {row.hasAttachments ? <Icon name="paperclip" size={14} color={theme.secondaryText} /> : null}
              {row.starred ? <Icon name="star" size={14} color={STAR_AMBER} /> : null}
            </View>
            <Text numberOfLines={2} style={[styles.snippet, { color: theme.secondaryText }]}>
              {face.preview}
            </Text>
            {face.chips.length > 0 ? (
              <View style={styles.chips}>
                {face.chips.map((c, i) => (
                  <Pill key={`${c.label}-${i}`} label={c.label} color={c.color} icon={c.icon} />
                ))}
              </View>
            ) : null}
          </View>
        </>
      )}
    </Pressable>
  );

  // This return has to stay below all the hooks, since React needs the same hooks in each render
  // and a row moves in and out of selection mode.
  if (selecting) return content;

  // The cap on the height applies only while collapsing, so a tall row is not cut at rest. It runs
  // from 400 to 0: a row 100 high fades at first and starts to shrink once the value falls below
  // 0.25.
  return (
    <Animated.View
      testID={collapsing ? `closing-${row.id}` : `d-${row.id}`}
      {...armProps}
      style={[
        shellStyle,
        collapsing && {
          opacity: height,
          overflow: 'hidden',
          maxHeight: height.interpolate({ inputRange: [0, 1], outputRange: [0, 400] }),
        },
      ]}
    >
      {Swipeable ? (
        <Swipeable
          ref={swipeable}
          friction={1.5}
          leftThreshold={80}
          rightThreshold={80}
          overshootLeft={false}
          overshootRight={false}
          onSwipeableOpenStartDrag={startDrag}
          onSwipeableCloseStartDrag={startDrag}
          onSwipeableClose={closed}
          onSwipeableOpen={endDrag}
          onSwipeableWillOpen={onOpenSide}
          animationOptions={SLIDE_BACK}
          renderLeftActions={renderLeft}
          renderRightActions={renderSnooze}
        >
          {content}
        </Swipeable>
      ) : (
        content
      )}
    </Animated.View>
  );
});

const SLIDE_BACK = { duration: 200 };

/**
 * Outside the component, so the swipe gets the same function in each render, while tr still runs
 * when the panel is drawn.
 */
const renderSnooze = () => (
  <SwipeAction color={SWIPE_SNOOZE_AMBER} icon="clock-outline" label={tr('Snooze')} side="end" />
);

type Chip = { label: string; color: string; icon?: IconName };

/** The row's texts and chips, in the order the list shows them. */
function rowFace(row: ThreadSummary, _lang: LanguageCode, _theme: VarnuThemeX) {
  // The language and theme parameters are unused here; they mirror the caller's memo keys, as tr
  // and the colour functions depend on them. Chips come as review, draft, then at most two labels:
  // a ready draft with three labels gives four chips.
  const review = row.reviewStatus ? reviewChips[row.reviewStatus] : undefined;
  const chips: Chip[] = [];
  if (review) chips.push({ label: tr(review.label), color: review.color(), icon: review.icon });
  if (row.hasDraft) chips.push({ label: tr('Draft'), color: red() });
  for (const l of userLabels(row.labels).slice(0, 2))
    chips.push({ label: l.name, color: argbToCss(hexColor(l.color)) });
  // rowHeight counts the letters of this same preview text, prefix included, so the two have to
  // change together.
  return {
    date: shortDate(row.lastDate),
    preview: row.aiSummary ? `✦ ${row.aiSummary}` : row.snippet,
    chips,
  };
}

/**
 * Several sizes are repeated in the row height code: the snippet's line height of 19, and 18 + 42
 * + 10 + 12 = 82 for the space beside the text. The sender starts from a basis of 0 with a minimum
 * width, so the count and date wrap under it only when that minimum and they no longer fit on one
 * line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 11, paddingRight: 12 },
  dotColumn: { width: 18, alignItems: 'center', paddingTop: 17 },
  avatarBox: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  accountDot: { marginRight: 1 },
  firstLine: { flexWrap: 'wrap' },
  sender: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: SENDER_MIN_WIDTH, fontSize: 16, letterSpacing: -0.2 },
  meta: { marginLeft: 'auto' },
  count: { fontSize: 13 },
  date: { fontSize: 13 },
  subject: { flex: 1, fontSize: 15, marginTop: 1 },
  snippet: { fontSize: 14, lineHeight: 19, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  swipe: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  swipeContent: { alignItems: 'center', gap: 2 },
  swipeLabel: { color: WHITE, fontSize: 13, fontWeight: '600' },
});
