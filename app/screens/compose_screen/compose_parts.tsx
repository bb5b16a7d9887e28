/*
 * Draws the parts around the composer's fields: the rows, the attachment chips, the notice, the
 * send button and the toolbar. Values come in as props and taps go back through callbacks, so the
 * compose state stays with the page. The notice alone keeps something of its own, its last text
 * and an animated size, because it must outlive the text it is given. For the send button and the
 * optional tools, passing a handler is what enables the button.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Upload } from '../../api';
import { tr } from '../../i18n';
import { Tooltip, showTooltip } from '../../platform/tooltip';
import { red, useVarnuTheme, violet, WHITE } from '../../theme';
import { useAnimatedValue } from '../../widgets/animated';
import { hitBox, Icon } from '../../widgets/common';
import { BarButton } from '../../widgets/page_header';

import { sizeLabel } from './compose_state';

/** A row of the page with the side space and the hairline under it (From, Subject). */
export function ComposeLine({
  children,
  onPress,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  const style = [styles.line, { borderBottomColor: theme.hairline }];
  // The row is a button only when it has something to do. The two branches are different element
  // types, so a row that gained or lost its handler while shown would mount its children anew, and
  // a text field inside would lose its focus.
  return onPress ? (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={style}>
      {children}
    </Pressable>
  ) : (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}

/** The attachments as chips with their size, and a spinner chip while an upload runs. */
export function AttachmentChips({
  files,
  uploading,
  onRemove,
}: {
  files: readonly Upload[];
  /**
   * One flag stands for all running uploads, so there is a single spinner chip however many files
   * are on their way.
   */
  uploading: boolean;
  /**
   * The index is the chip's place in the files as drawn, so the owner must remove from that same
   * list.
   */
  onRemove: (index: number) => void;
}) {
  const theme = useVarnuTheme();
  // Without this an empty row would still take up its vertical padding, 16 in all.
  if (files.length === 0 && !uploading) return null;
  const chip = [styles.chip, { backgroundColor: theme.cardBg, borderColor: theme.hairline }];
  // The key joins the ref and the index, so two entries with the same ref still differ. After the
  // first chip is removed, the second one's key ends in 0 instead of 1 and that chip is mounted
  // anew, so a chip should keep no state of its own.
  return (
    <View testID="compose-files" style={styles.chips}>
      {files.map((f, i) => (
        <View key={`${f.ref}-${i}`} testID="compose-file" style={chip}>
          <Icon name="paperclip" size={15} color={theme.secondaryText} />
          <Text testID="compose-file-name" numberOfLines={1} style={[styles.chipText, { color: theme.text }]}>
            {`${f.filename} · ${sizeLabel(f.size)}`}
          </Text>
          <Pressable
            testID={`compose-file-remove-${i}`}
            accessibilityRole="button"
            accessibilityLabel={tr('Remove')}
            hitSlop={8}
            onPress={() => onRemove(i)}
          >
            <Icon name="close" size={16} color={theme.secondaryText} />
          </Pressable>
        </View>
      ))}
      {uploading ? (
        <View testID="compose-uploading" style={chip}>
          <ActivityIndicator size="small" color={theme.accent} accessibilityLabel={tr('Uploading…')} />
          <Text style={[styles.chipText, { color: theme.text }]}>…</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The page's transient message above the toolbar; it grows in and out. */
export function ComposeNotice({ text, onClose }: { text: string | null; onClose: () => void }) {
  // One value from 0 to 1 drives both height and opacity. It starts at 1 when there is a text
  // already, so that notice stands at full size without growing in.
  const size = useAnimatedValue(text ? 1 : 0);
  // The last text stays drawn while the banner shrinks away.
  const [last, setLast] = useState(text);
  // Setting state during a render makes React render again at once, and the comparison stops that
  // from looping. With the text "Saved", the last text becomes "Saved" too; when the text turns
  // null, the last one stays and is still drawn.
  if (text && text !== last) setLast(text);
  const shown = text ?? last;
  useEffect(() => {
    // The native driver cannot animate a layout property such as maxHeight, so this runs in
    // JavaScript.
    const animation = Animated.timing(size, { toValue: text ? 1 : 0, duration: 180, useNativeDriver: false });
    animation.start(({ finished }) => {
      // A stopped animation reports finished as false. So when a new message arrives while the old
      // one shrinks, the interrupted run does not clear the text.
      if (finished && !text) setLast(null);
    });
    // Runs before the next animation starts and when the notice unmounts, so two runs never pull
    // at the same value.
    return () => animation.stop();
  }, [text, size]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!shown) return null;
  // Halfway through, the notice may be up to 80 high and is half opaque. At full size the limit is
  // 160, and the hidden overflow cuts off whatever is taller.
  return (
    <Animated.View
      style={{
        overflow: 'hidden',
        maxHeight: size.interpolate({ inputRange: [0, 1], outputRange: [0, 160] }),
        opacity: size,
      }}
    >
      <View testID="compose-notice" accessibilityLiveRegion="polite" style={styles.notice}>
        <Text style={styles.noticeText}>{shown}</Text>
        <Pressable
          testID="compose-notice-close"
          accessibilityRole="button"
          accessibilityLabel={tr('Close')}
          hitSlop={8}
          onPress={onClose}
        >
          <Icon name="close" size={18} color={WHITE} />
        </Pressable>
      </View>
    </Animated.View>
  );
}

/** The send button of the top bar: an arrow, or a clock when the send is scheduled. */
export function SendButton({
  scheduled,
  sending,
  onSend,
  onOptions,
}: {
  scheduled: boolean;
  sending: boolean;
  onSend?: () => void;
  onOptions?: () => void;
}) {
  const theme = useVarnuTheme();
  const label = scheduled ? tr('Schedule…') : tr('Send…');
  // A running send disables the button as well, so a second tap cannot start another one.
  const disabled = sending || !onSend;
  // Only a missing handler dims the button; during a send it keeps its full colour behind the
  // spinner. A long press opens the send options, or shows the label when there are none, but a
  // disabled Pressable ignores long presses too.
  return (
    <Tooltip label={label}>
      <Pressable
        testID="compose-send"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: sending }}
        disabled={disabled}
        onPress={onSend}
        onLongPress={onOptions ?? (() => showTooltip(label))}
        style={SEND_TARGET}
      >
        <View style={[styles.send, { backgroundColor: theme.accent }, disabled && !sending && styles.dimmed]}>
          {sending ? (
            <ActivityIndicator size="small" color={WHITE} accessibilityLabel={tr('Sending…')} />
          ) : (
            <Icon name={scheduled ? 'send-clock-outline' : 'arrow-up'} size={20} color={WHITE} />
          )}
        </View>
      </Pressable>
    </Tooltip>
  );
}

/** What the writing aids and the send options plug into; a button without its handler is disabled. */
export type ComposeToolHandlers = {
  onAiMenu?: () => void;
  /**
   * The button calls this both when idle and while dictating, when it is drawn as a red stop sign,
   * so the handler has to cover starting and stopping.
   */
  onDictate?: () => void;
  onSnippets?: () => void;
  /**
   * Shared by the toolbar's cog and the long press on the send button.
   */
  onSendOptions?: () => void;
};

export function ComposeToolbar({
  handlers,
  dictating,
  optionsSet,
  onAttach,
  drawn = true,
}: {
  handlers: ComposeToolHandlers;
  dictating: boolean;
  optionsSet: boolean;
  /**
   * True comes from the photo button, false from the paperclip. It is required, so those two
   * buttons are never disabled here.
   */
  onAttach: (images: boolean) => void;
  /** False: only the bar's place, so that its buttons, drawn a frame later, move nothing. */
  drawn?: boolean;
}) {
  const theme = useVarnuTheme();
  // Stands in for an absent handler, and the button is disabled in each of those cases.
  const noop = () => undefined;
  // The placeholder and the full bar share this style, so the minimum height and the hairline are
  // the same in both.
  const bar = [styles.toolbar, { borderTopColor: theme.hairline, backgroundColor: theme.background }];
  if (!drawn) return <View style={bar} />;
  // The spacer takes the free width and pushes the cog to the far end. The listening text comes
  // after it, so on a single line its appearing uses up free space and does not move the buttons
  // on the left.
  return (
    <View style={bar}>
      <BarButton
        testID="compose-ai"
        icon="creation"
        label={tr('Write with AI')}
        color={violet()}
        disabled={!handlers.onAiMenu}
        onPress={handlers.onAiMenu ?? noop}
      />
      <BarButton
        testID="compose-dictate"
        icon={dictating ? 'stop-circle' : 'microphone-outline'}
        label={tr('Dictate (paid plans)')}
        color={dictating ? red() : undefined}
        disabled={!handlers.onDictate}
        onPress={handlers.onDictate ?? noop}
      />
      <BarButton
        testID="compose-attach"
        icon="paperclip"
        label={tr('Attach file')}
        onPress={() => onAttach(false)}
      />
      <BarButton
        testID="compose-photo"
        icon="image-outline"
        label={tr('Photo')}
        onPress={() => onAttach(true)}
      />
      <BarButton
        testID="compose-snippets"
        icon="text-box-outline"
        label={tr('Snippets')}
        disabled={!handlers.onSnippets}
        onPress={handlers.onSnippets ?? noop}
      />
      <View style={styles.spacer} />
      {dictating ? <Text style={[styles.listening, { color: red() }]}>{tr('Listening…')}</Text> : null}
      <BarButton
        testID="compose-options"
        icon="cog-outline"
        label={tr('Send options')}
        color={optionsSet ? theme.accent : theme.secondaryText}
        disabled={!handlers.onSendOptions}
        onPress={handlers.onSendOptions ?? noop}
      />
    </View>
  );
}

// The 34 dp send button in a 48 dp target.
const SEND_TARGET = hitBox(34);

/**
 * A chip is at most as wide as its row and its text may shrink, so a long file name is cut short
 * and the remove button stays visible. The send button's radius is half its size, 17 of 34, which
 * makes it a circle. The notice has a fixed dark background under white text, so it looks the same
 * in every theme.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 6,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  chipText: { fontSize: 14, flexShrink: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#2C2C2E',
  },
  noticeText: { flex: 1, color: WHITE, fontSize: 14.5 },
  send: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  toolbar: {
    // Grows to a second line on a narrow screen rather than pushing buttons off it.
    minHeight: 50,
    flexWrap: 'wrap',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  spacer: { flex: 1 },
  listening: { fontSize: 13, fontWeight: '600', marginRight: 6 },
});
