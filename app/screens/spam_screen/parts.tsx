/*
 * Draws the interactive pieces of the spam page and reports what the user did; none of them calls
 * the API or changes the lists itself. The rows and the level control take their data and
 * callbacks as props, so a choice or removal shows only once the parent passes new ones. The
 * sender row alone keeps animation state, a height and a once-only flag that both follow its
 * `removing` prop. The entry dialog works differently: a promise-returning function opens it and
 * resolves with the text.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CaughtThread, SpamLevel } from '../../api';
import { tr } from '../../i18n';
import { useSwipeable } from '../../platform/swipe_arming';
import { mutedGrey, useVarnuTheme, WHITE } from '../../theme';
import { Icon, TextButton, type IconName } from '../../widgets/common';
import { showDialog, type Close } from '../../widgets/sheet_host';

// The removal colour is the same in both modes.
const REMOVE_RED = '#CC2B31';
const REMOVE_MS = 300;
/**
 * Times the swipeable's own settling only. The collapse of the row is timed by REMOVE_MS and
 * starts when `removing` turns true, not when this ends.
 */
const SETTLE_MS = 200;

/**
 * One segment per level, in the server's order. Only `current` is ever shown selected: a choice
 * is reported and shows once the page has reloaded.
 */
export function LevelControl({
  levels,
  current,
  onChoose,
}: {
  levels: SpamLevel[];
  current: string;
  onChoose: (level: SpamLevel) => void;
}) {
  const theme = useVarnuTheme();
  return (
    <View
      testID="spam-level"
      accessibilityRole="radiogroup"
      style={[styles.segments, { backgroundColor: theme.fillBg }]}
    >
      {levels.map((level) => {
        // If `current` matches no level, no segment is selected and each of them can be pressed.
        const isSelected = level.id === current;
        return (
          <Pressable
            key={level.id}
            testID={`spam-level-${level.id}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            aria-checked={isSelected}
            onPress={() => {
              if (!isSelected) onChoose(level);
            }}
            style={styles.segmentTarget}
          >
            <View style={[styles.segment, isSelected && { backgroundColor: theme.cardBg }]}>
              <Text
                numberOfLines={1}
                style={[
                  styles.segmentLabel,
                  { color: isSelected ? theme.text : theme.secondaryText },
                  isSelected && styles.segmentSelected,
                ]}
              >
                {tr(level.label)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A safe or blocked sender: swiped from the end it closes up and reports `onRemove` once; it
 * stays closed until the page draws it anew (`removing` false again).
 */
export function SenderRow({
  entry,
  testID,
  icon,
  iconColor,
  removing,
  onRemove,
}: {
  entry: string;
  testID: string;
  icon: IconName;
  iconColor: string;
  removing: boolean;
  /**
   * Called once per swipe, with no result awaited. The row collapses only if the parent answers by
   * setting `removing`.
   */
  onRemove: () => void;
}) {
  const theme = useVarnuTheme();
  // The swipe's code arrives after the list; until then the row is drawn plain.
  const Swipeable = useSwipeable();
  // Runs from 1 (full) to 0 (gone) and drives both opacity and maxHeight. The lazy initialiser
  // makes one value per mounted row; without it each render would build another and throw it away.
  const [height] = useState(() => new Animated.Value(1));
  // A ref rather than state, because a second swipe callback may come before the next render and
  // must already see the new value.
  const reported = useRef(false);
  const row = (
    <View style={[styles.senderRow, { backgroundColor: theme.cardBg }]}>
      <Icon name={icon} size={20} color={iconColor} />
      <Text numberOfLines={1} style={[styles.senderText, { color: theme.text }]}>
        {entry}
      </Text>
    </View>
  );

  // `removing` going false is the reset: the flag is cleared and the full height returns at once,
  // without animation, so a row that is still listed can be swiped again.
  useEffect(() => {
    if (!removing) {
      reported.current = false;
      height.setValue(1);
      return;
    }
    // maxHeight is a layout property, which the native driver can't animate, so that option must
    // stay false. The limit falls from 200 to 0: at 0.5 it is 100 and a 48-high row is only faded,
    // and clipping starts below 48 / 200 = 0.24.
    const animation = Animated.timing(height, { toValue: 0, duration: REMOVE_MS, useNativeDriver: false });
    animation.start();
    // Stops the collapse when the row unmounts or `removing` flips back midway, so it doesn't go
    // on driving a height that has been reset.
    return () => animation.stop();
  }, [removing, height]);

  // The swipeable's key changes with `removing`, which remounts it. A row that comes back is
  // therefore drawn closed, not still swiped open.
  return (
    <Animated.View
      testID={removing ? `removed-${testID}` : undefined}
      style={{
        opacity: height,
        overflow: 'hidden',
        maxHeight: height.interpolate({ inputRange: [0, 1], outputRange: [0, 200] }),
      }}
    >
      {Swipeable ? (
        // eslint-disable-next-line react-hooks/static-components -- one module-wide component, set once when its code arrives
        <Swipeable
          key={removing ? 'removing' : 'shown'}
          testID={testID}
          friction={1.5}
          rightThreshold={80}
          overshootRight={false}
          animationOptions={{ duration: SETTLE_MS }}
          onSwipeableWillOpen={(direction) => {
            // Only the end side has an action; the guard keeps a second settle from removing twice.
            if (direction !== 'left' || reported.current) return;
            reported.current = true;
            onRemove();
          }}
          renderRightActions={() => (
            <View style={styles.removeAction}>
              <Icon name="delete" size={22} color={WHITE} />
            </View>
          )}
        >
          {row}
        </Swipeable>
      ) : (
        row
      )}
    </Animated.View>
  );
}

/** A recently caught conversation: opens on a tap, "Not spam" sends it back to the inbox. */
export function CaughtRow({
  row,
  onOpen,
  onNotSpam,
}: {
  row: CaughtThread;
  onOpen: () => void;
  onNotSpam: () => void;
}) {
  const theme = useVarnuTheme();
  // Missing reasons and an empty list both give '', and the line is then left out. Two reasons A
  // and B give 'A · B'.
  const reasons = row.reasons?.join(' · ') ?? '';
  // "Not spam" sits beside the row's button, not inside it.
  return (
    <View style={styles.caught}>
      <Pressable
        testID={`spam-recent-${row.threadId}`}
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [
          styles.caughtMain,
          pressed && { backgroundColor: theme.colors.pressHighlight },
        ]}
      >
        <View style={styles.caughtText}>
          <Text numberOfLines={1} style={[styles.caughtSubject, { color: theme.text }]}>
            {row.subject ?? ''}
          </Text>
          {row.from ? (
            <Text numberOfLines={1} style={[styles.caughtLine, { color: mutedGrey() }]}>
              {row.from}
            </Text>
          ) : null}
          {reasons ? (
            <Text numberOfLines={2} style={[styles.caughtLine, { color: mutedGrey() }]}>
              {reasons}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <TextButton testID={`spam-notspam-${row.threadId}`} label={tr('Not spam')} onPress={onNotSpam} />
    </View>
  );
}

/**
 * Closes with the trimmed text from Add or the keyboard's submit key, or with no value from
 * Cancel. It checks nothing itself: blank text goes out as '' and `askEntry` sorts it out.
 */
function EntryDialog({ title, initial, close }: { title: string; initial: string; close: Close<string> }) {
  const theme = useVarnuTheme();
  // `initial` only seeds the state; a later change of the prop would not replace what has been
  // typed.
  const [text, setText] = useState(initial);
  return (
    <View>
      <Text style={[styles.dialogTitle, { color: theme.text }]}>{title}</Text>
      <TextInput
        testID="spam-entry"
        value={text}
        onChangeText={setText}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        keyboardType="email-address"
        inputMode="email"
        multiline={false}
        placeholder="name@example.com, @example.com"
        placeholderTextColor={theme.secondaryText}
        onSubmitEditing={() => close(text.trim())}
        style={[styles.field, { backgroundColor: theme.fillBg, color: theme.text }]}
      />
      <View style={styles.dialogButtons}>
        <TextButton testID="spam-entry-cancel" label={tr('Cancel')} onPress={() => close()} />
        <TextButton testID="spam-entry-ok" label={tr('Add')} bold onPress={() => close(text.trim())} />
      </View>
    </View>
  );
}

/** Asks for one sender entry: the trimmed text, or null when cancelled or left blank. */
export async function askEntry(title: string, initial = ''): Promise<string | null> {
  const answer = await showDialog<string>(
    (close) => <EntryDialog title={title} initial={initial} close={close} />,
    'spam-entry-dialog',
  );
  // A falsy answer becomes null, so callers need one test: '   ' was trimmed to '' by the dialog
  // and ends up the same as Cancel.
  return answer ? answer : null;
}

/**
 * Two pairs of numbers in `segmentTarget` belong together: the padding of 9.5 above and below
 * makes a 29-high segment 29 + 19 = 48 high to the touch, and the equal negative margin takes
 * those 19 out of the layout again. Change one and the other must follow.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderRadius: 9, padding: 2, margin: 8 },
  // The 29 dp segment in a 48 dp target that reaches into the control's margin.
  segmentTarget: { flex: 1, paddingVertical: 9.5, marginVertical: -9.5 },
  segment: { alignItems: 'center', justifyContent: 'center', borderRadius: 7, paddingVertical: 7 },
  segmentLabel: { fontSize: 13 },
  segmentSelected: { fontWeight: '600' },
  removeAction: {
    flex: 1,
    backgroundColor: REMOVE_RED,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  senderRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 8,
    gap: 14,
  },
  senderText: { flex: 1, fontSize: 16.5, letterSpacing: -0.2 },
  caught: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 9,
  },
  caughtMain: { flex: 1 },
  caughtText: { gap: 2 },
  caughtSubject: { fontSize: 16, fontWeight: '600', letterSpacing: -0.2 },
  caughtLine: { fontSize: 13.5 },
  dialogTitle: { fontSize: 18, fontWeight: '600', letterSpacing: -0.2, marginBottom: 14 },
  field: { height: 44, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 4 },
});
