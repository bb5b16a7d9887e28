/*
 * Draws the blocks that stand above the messages of a conversation: the subject with its labels,
 * the spam and phishing warnings, the AI summary and the notice about blocked images. The
 * components keep no state of their own. They get ready-made data through props and report presses
 * through callbacks, so the page decides which blocks appear and when they go away. Colours come
 * from the current theme, and the two warnings share one box style and differ in colour and
 * content.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { userLabels, type SpamVerdictObject, type ThreadObject } from '../../api';
import { tk, tr } from '../../i18n';
import { useTitleRef } from '../../platform/layer';
import { amber, argbToCss, hexColor, red, useVarnuTheme, withAlpha } from '../../theme';
import { Icon, MiniMarkdown, Pill, TextButton } from '../../widgets/common';

import { AiBox, ThinProgress } from './ai_box';
import type { PhishingSign } from './phishing';

// The pieces above the messages, in the order the page shows them.

/** The subject in large selectable text, and the user's labels under it. */
export function ThreadHead({ subject, thread }: { subject: string; thread: ThreadObject }) {
  const theme = useVarnuTheme();
  // Only the labels that userLabels picks out are drawn. Their names serve as React keys and test
  // ids, so they have to be unique within a conversation.
  const labels = userLabels(thread.labels);
  // The page's heading: where focus and screen readers start once the conversation is here.
  const title = useRef<Text>(null);
  // Hands the heading's ref to the platform layer; without this call the Text would be an ordinary
  // heading that the page cannot find.
  useTitleRef(title);
  return (
    <View style={styles.head}>
      <Text
        ref={title}
        testID="thread-subject"
        accessibilityRole="header"
        selectable
        style={[styles.subject, { color: theme.text }]}
      >
        {subject}
      </Text>
      {labels.length > 0 ? (
        <View style={styles.labels}>
          {labels.map((l) => (
            <View key={l.name} testID={`thread-label-${l.name}`}>
              <Pill label={l.name} color={argbToCss(hexColor(l.color))} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Why a conversation is in Spam, with the ways out of it. */
export function SpamBanner({
  verdict,
  onAllow,
  onNotSpam,
}: {
  /**
   * May be null, for example when no verdict came with the conversation. The banner then gives the
   * general explanation instead of reasons.
   */
  verdict: SpamVerdictObject | null;
  /**
   * Both callbacks only report the press. The banner stays until the page stops rendering it.
   */
  onAllow: () => void;
  onNotSpam: () => void;
}) {
  const theme = useVarnuTheme();
  // Empty reasons are dropped before the count is checked. A verdict whose only reason is ''
  // therefore shows the general sentence, and ['', 'Bad link'] shows "Bad link" without a stray
  // separator.
  const reasons = (verdict?.reasons ?? []).filter((r) => r !== '');
  return (
    <View
      testID="spam-banner"
      style={[styles.box, { backgroundColor: withAlpha(amber(), theme.dark ? 0.18 : 0.1) }]}
    >
      <View style={styles.boxLine}>
        <Icon name="alert-octagon-outline" size={20} color={amber()} />
        <Text style={[styles.boxTitle, { color: theme.text }]}>{tr('This email is in Spam')}</Text>
      </View>
      <Text style={[styles.boxText, { color: theme.secondaryText }]}>
        {reasons.length > 0
          ? reasons.join(' · ')
          : tr('Your mail provider or a block rule filed it as junk.')}
      </Text>
      <View style={styles.boxButtons}>
        <TextButton testID="thread-allow" label={tr('Always allow sender')} onPress={onAllow} />
        <TextButton testID="thread-notspam" label={tr('Not spam')} bold onPress={onNotSpam} />
      </View>
    </View>
  );
}

/**
 * The Record type makes the compiler ask for a text as soon as a new PhishingSign is added. These
 * are keys that the banner passes to tr while rendering; calling tr here would fix the language at
 * the moment the module loads.
 */
const SIGN_TEXT: Record<PhishingSign, string> = {
  claimedName: tk('The sender’s name claims an organisation its address is not from'),
  replyTo: tk('Replies go to another domain than the sender’s'),
  deceivingLink: tk('A link hides where it leads'),
};

/** The app's own warning that the newest mail pretends to be someone it is not. */
export function PhishingBanner({ signs }: { signs: readonly PhishingSign[] }) {
  // There is no check for an empty list: the title would then stand above a blank line, so the
  // caller should render the banner only when there is a sign. Reasons keep the order given, so
  // replyTo and deceivingLink read "Replies go to another domain than the sender’s · A link hides
  // where it leads".
  const theme = useVarnuTheme();
  return (
    <View
      testID="phishing-banner"
      accessibilityRole="alert"
      style={[styles.box, { backgroundColor: withAlpha(red(), theme.dark ? 0.18 : 0.1) }]}
    >
      <View style={styles.boxLine}>
        <Icon name="shield-alert-outline" size={20} color={red()} />
        <Text style={[styles.boxTitle, { color: theme.text }]}>
          {tr('This email may be a phishing attempt')}
        </Text>
      </View>
      <Text testID="phishing-reasons" style={[styles.boxText, { color: theme.secondaryText }]}>
        {signs.map((s) => tr(SIGN_TEXT[s])).join(' · ')}
      </Text>
    </View>
  );
}

/** The AI summary, or a running bar while it is being made. */
export function SummaryBox({ text, isSummarising }: { text: string; isSummarising: boolean }) {
  // The running state wins over the text, so an older summary is hidden while a new one is made.
  // An empty text is not caught here and would leave a box with only its caption.
  return (
    <View style={styles.section}>
      <AiBox caption={tr('Summary')} testID="summary-box">
        {isSummarising ? (
          <ThinProgress label={tr('Summary')} testID="summary-progress" />
        ) : (
          <MiniMarkdown text={text} style={styles.summaryText} />
        )}
      </AiBox>
    </View>
  );
}

/** Remote images are held back until asked for. */
export function ImagesNotice({ onLoadImages }: { onLoadImages: () => void }) {
  // This block only tells the user and offers the button. Holding the images back, and letting
  // them through after the press, is up to the code that renders the messages.
  const theme = useVarnuTheme();
  return (
    <View testID="images-notice" style={[styles.notice, { backgroundColor: theme.fillBg }]}>
      <Icon name="image-off-outline" size={20} color={theme.secondaryText} />
      <Text style={[styles.noticeText, { color: theme.secondaryText }]}>
        {tr('Remote images blocked to protect your privacy.')}
      </Text>
      <TextButton testID="thread-load-images" label={tr('Load images')} onPress={onLoadImages} />
    </View>
  );
}

/**
 * The blocks leave 16 at the sides and 12 below, as margin or padding, which keeps them aligned
 * whichever of them are shown. The box style serves both the spam and the phishing banner, so a
 * change to it shows in both. The negative margin under the button row takes back part of the
 * box's padding, and wrapping lets long translated labels move to a second line.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 8 },
  subject: { fontSize: 24, fontWeight: '700', letterSpacing: -0.4, lineHeight: 30 },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  section: { paddingHorizontal: 16, paddingBottom: 12 },
  box: { marginHorizontal: 16, marginBottom: 12, borderRadius: 14, padding: 14, gap: 6 },
  boxLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  boxTitle: { fontSize: 16, fontWeight: '700' },
  boxText: { fontSize: 14, lineHeight: 19 },
  boxButtons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginBottom: -6 },
  summaryText: { fontSize: 15, lineHeight: 21 },
  notice: {
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 12,
    paddingLeft: 12,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 19 },
});
