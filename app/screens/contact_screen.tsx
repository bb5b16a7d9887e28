/*
 * Sends a message to the service's team, or offers e-mail addresses to write to instead. The form
 * keeps a topic, picked from a sheet, and a text; canSendMessage decides whether the button works,
 * and _send passes both to Api.i.contactUs. What the page shows hangs on the sent state: null
 * shows the form, a text shows the confirmation in its place. A failed send leaves the form as it
 * was and reports the reason in a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, contactTopics, type ContactTopic } from '../api';
import { tr, useLanguage } from '../i18n';
import type { MoreStackParams } from '../navigation';
import { openExternal } from '../platform/launcher';
import { CONTACT_EMAIL, SERVICE_WEBSITE, SUPPORT_EMAIL } from '../service_addresses';
import { green, useVarnuTheme, withAlpha } from '../theme';
import { FilledButton, GrowingInput, Icon, MenuRow, TextButton, type IconName } from '../widgets/common';
import { failureText } from '../widgets/device_errors';
import { BackButton, PinnedBar } from '../widgets/page_header';
import { SheetTitle, showSheet } from '../widgets/sheet_host';
import { showToast, useToastHost } from '../widgets/toast_host';
import { useIsShown } from '../widgets/use_is_shown';

type Props = NativeStackScreenProps<MoreStackParams, 'Contact'>;

/**
 * Applies to the raw text, white space included: the input stops there and the counter shows the
 * same length. The minimum below is measured on the trimmed text, so the counter can read 10 or
 * more while the button is still disabled.
 */
const MAX_LENGTH = 5000;
const MIN_LENGTH = 10;
const LINE = 22;

/** Whether a message is long enough to send (surrounding white space does not count). */
export function canSendMessage(message: string): boolean {
  // The limit is inclusive: "hello team" has exactly 10 characters and passes, while "hello" with
  // ten spaces after it trims to 5 and does not.
  return message.trim().length >= MIN_LENGTH;
}

/** Writing to the service's team: a topic and a message, answered by e-mail. */
export function ContactScreen({ navigation }: Props) {
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  // The choice outlives a successful send, which clears only the message, so a second message
  // starts with the same topic.
  const [topic, setTopic] = useState<ContactTopic>('General enquiry');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Null means the form is showing. "Send another message" sets it back to null, and the form
  // returns with an empty field because _send cleared the text on success.
  const [sent, setSent] = useState<string | null>(null);

  // Does not check the length itself: the button that calls it is disabled for a short message
  // and, once the sending state is drawn, during a send.
  const _send = async () => {
    setSending(true);
    try {
      // Sent trimmed, the same text that canSendMessage measured.
      const reply = await Api.i.contactUs(message.trim(), topic);
      // With the page gone there is no confirmation to show; the finally block still runs after
      // this return.
      if (!isShown()) return;
      // An empty reply falls back to the fixed thanks. The server's own wording goes through tr as
      // well, like the other texts of the page.
      setSent(tr(reply || 'Thanks, your message has been sent. We’ll reply by email.'));
      // Cleared only here, after the server accepted it, so a failure keeps the user's words for
      // another try.
      setMessage('');
    } catch (e) {
      // Drops a technical prefix at the start of the text only: "Exception: Server down" is shown
      // as "Server down".
      if (isShown()) showToast(toast, failureText(e).replace(/^Exception: /, ''));
    } finally {
      // Also reached by way of the early return above, hence its own check. Without the reset the
      // button would stay disabled after a failure.
      if (isShown()) setSending(false);
    }
  };

  return (
    <View testID="contact-screen" style={[styles.fill, { backgroundColor: theme.groupedBg }]}>
      <PinnedBar
        title={tr('Contact us')}
        alwaysTitle
        background={theme.groupedBg}
        left={<BackButton onPress={() => navigation.goBack()} />}
      />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={[styles.intro, { color: theme.secondaryText }]}>
          {tr('Questions, feedback or help with your account: send us a message and we’ll reply by email.')}
        </Text>
        <AddressLine icon="web" text={SERVICE_WEBSITE} />
        <AddressLine
          icon="email-outline"
          text={`${tr('General enquiries')}: ${CONTACT_EMAIL}`}
          onPress={() => void openExternal(`mailto:${CONTACT_EMAIL}`)}
        />
        <AddressLine
          icon="lifebuoy"
          text={`${tr('Support')}: ${SUPPORT_EMAIL}`}
          onPress={() => void openExternal(`mailto:${SUPPORT_EMAIL}`)}
        />
        {sent != null ? (
          <View testID="contact-sent" style={[styles.sent, { backgroundColor: withAlpha(green(), 0.12) }]}>
            <Icon name="check-circle" size={22} color={green()} />
            <Text style={[styles.sentText, { color: theme.text }]}>{sent}</Text>
            <TextButton
              testID="contact-again"
              label={tr('Send another message')}
              onPress={() => setSent(null)}
            />
          </View>
        ) : (
          <View style={styles.form}>
            <Text style={[styles.label, { color: theme.secondaryText }]}>{tr('Topic')}</Text>
            <Pressable
              testID="contact-topic"
              accessibilityRole="button"
              onPress={() => void chooseTopic(topic).then((t) => t && isShown() && setTopic(t))}
              style={[styles.field, styles.topic, { backgroundColor: theme.fillBg }]}
            >
              <Text style={[styles.topicText, { color: theme.text }]}>{tr(topic)}</Text>
              <Icon name="chevron-down" size={22} color={theme.secondaryText} />
            </Pressable>
            <Text style={[styles.label, { color: theme.secondaryText }]}>{tr('Message')}</Text>
            <GrowingInput
              testID="contact-message"
              minLines={6}
              maxLines={12}
              value={message}
              onChangeText={setMessage}
              maxLength={MAX_LENGTH}
              placeholder={tr('How can we help?')}
              placeholderTextColor={theme.secondaryText}
              style={[styles.field, styles.message, { color: theme.text, backgroundColor: theme.fillBg }]}
            />
            <Text
              style={[styles.counter, { color: theme.tertiaryText }]}
            >{`${message.length}/${MAX_LENGTH}`}</Text>
            <Text style={[styles.note, { color: theme.secondaryText }]}>
              {tr('Goes to {0}. We reply by email.', [CONTACT_EMAIL])}
            </Text>
            <FilledButton
              testID="contact-send"
              label={sending ? tr('Sending…') : tr('Send message')}
              disabled={sending || !canSendMessage(message)}
              onPress={() => void _send()}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One line with two forms: with onPress it is a link, in the accent colour and with a taller
 * target; without it, as for the website, it is plain text that cannot be pressed.
 */
function AddressLine({ icon, text, onPress }: { icon: IconName; text: string; onPress?: () => void }) {
  const theme = useVarnuTheme();
  // Shared by both forms, so that they differ only in their wrapper and the colour of the text.
  const content = (
    <>
      <Icon name={icon} size={20} color={theme.accent} />
      <Text style={[styles.addressText, { color: onPress ? theme.accentText : theme.text }]}>{text}</Text>
    </>
  );
  if (!onPress) return <View style={styles.address}>{content}</View>;
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={[styles.address, styles.linkTarget]}>
      {content}
    </Pressable>
  );
}

/** The topic list; the one chosen, or undefined when dismissed. */
function chooseTopic(current: ContactTopic): Promise<ContactTopic | undefined> {
  // Each row closes the sheet with its own topic. Pressing the topic already marked returns it
  // too, which sets the same value again and changes nothing; a dismissed sheet gives undefined,
  // which the caller skips.
  return showSheet<ContactTopic>(
    (close) => (
      <View>
        <SheetTitle>{tr('Topic')}</SheetTitle>
        {contactTopics.map((t) => (
          <MenuRow
            key={t}
            testID={`contact-topic-${t}`}
            icon={t === current ? 'radiobox-marked' : 'radiobox-blank'}
            isRadio
            checked={t === current}
            title={tr(t)}
            onPress={() => close(t)}
          />
        ))}
      </View>
    ),
    'contact-topics',
  );
}

/**
 * The sent box and the form take turns in the same place, each with its own top margin, while the
 * page's gap separates them from the address lines above.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, paddingBottom: 32, gap: 10 },
  intro: { fontSize: 15, lineHeight: 21 },
  address: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  // Lines that open something are a finger high; stacked, their targets must not overlap.
  linkTarget: { minHeight: 48 },
  addressText: { fontSize: 15, flexShrink: 1 },
  form: { marginTop: 8, gap: 6 },
  label: { fontSize: 13, marginTop: 8 },
  field: { borderRadius: 11, paddingHorizontal: 14, paddingVertical: 13 },
  topic: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topicText: { fontSize: 16 },
  message: {
    fontSize: 16,
    lineHeight: LINE,
    textAlignVertical: 'top',
    // The filled box is the field; the browser's focus ring would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  counter: { fontSize: 12, alignSelf: 'flex-end' },
  note: { fontSize: 13, marginBottom: 8 },
  sent: { marginTop: 12, borderRadius: 12, padding: 14, gap: 8, alignItems: 'flex-start' },
  sentText: { fontSize: 15, lineHeight: 21 },
});
