/*
 * Draws one message of a conversation: its header at all times and, once expanded, the status
 * pills, receipt question, body and attachments. It keeps no state of its own; the parent says
 * what is expanded, translated or allowed to load images, and taps go back through one shared
 * `actions` object. The exported view is memoised and passes the message, actions and theme down
 * to small private components. The html is settled first, because the background and colours of
 * the body depend on it.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Addr,
  readAttachments,
  shortDate,
  type AttachmentObject,
  type DeliveryObject,
  type MessageObject,
} from '../../api';
import { tr } from '../../i18n';
import { amber, blue, green, MAIL_CARD, red, useVarnuTheme, withAlpha, type VarnuThemeX } from '../../theme';
import { hitBox, Icon, Pill, TextButton, VarnuAvatar } from '../../widgets/common';
import { MessageBody } from '../../widgets/message_body';

import {
  attachmentIcon,
  attachmentName,
  attachmentSize,
  deliveryLabel,
  deliveryTone,
  designedEmail,
  names,
  shownHtml,
} from './thread_logic';

/** What a message row asks of its screen. */
export type MessageActions = {
  onToggle: (m: MessageObject) => void;
  onMenu: (m: MessageObject) => void;
  /**
   * Reports both answers: `send` is true for Send and false for Ignore.
   */
  onReceipt: (m: MessageObject, send: boolean) => void;
  onAttachment: (m: MessageObject, a: AttachmentObject) => void;
  /**
   * `MessageBody` supplies only the count; `MessageView` adds the message id.
   */
  onImagesHeld: (messageId: string, count: number) => void;
  /**
   * Handed straight to the body, so unlike the others it doesn't say which message it came from.
   */
  onMailto: (email: string, subject: string | null) => void;
};

/**
 * Asks the palette at render time instead of keeping the colours in constants, so a row takes the
 * colours in force when it is drawn.
 */
function toneColour(tone: 'red' | 'amber' | 'green'): string {
  return tone === 'red' ? red() : tone === 'amber' ? amber() : green();
}

/**
 * Turns missing delivery data into an empty list, so the length test and the loop below need no
 * null check.
 */
function deliveryList(m: MessageObject): DeliveryObject[] {
  return m.delivery ?? [];
}

/**
 * The second line is the snippet while collapsed and the recipients once expanded, when the body
 * itself is visible below. The menu button exists only in the expanded state.
 */
function Header({
  m,
  expanded,
  actions,
  theme,
}: {
  m: MessageObject;
  expanded: boolean;
  actions: MessageActions;
  theme: VarnuThemeX;
}) {
  const from = Addr.fromJson(m.from);
  // An empty string means nobody is in copy, and then the whole part goes, separator included, so
  // the line ends after the To names.
  const cc = names(m.cc);
  // `!= null` lets a date of 0 through; only a missing date gives an empty text.
  const date = m.date != null ? shortDate(m.date) : '';
  // The menu button sits beside the header's button, not inside it.
  return (
    <View style={styles.headerRow}>
      <Pressable
        testID={`message-header-${m.id}`}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => actions.onToggle(m)}
        style={[styles.header, styles.headerMain]}
      >
        <VarnuAvatar from={from} size={40} />
        <View style={styles.headerText}>
          <View style={styles.headerTop}>
            <Text numberOfLines={1} style={[styles.sender, { color: theme.text }]}>
              {from.display}
            </Text>
            <Text style={[styles.date, { color: theme.secondaryText }]}>{date}</Text>
          </View>
          {expanded ? (
            <Text numberOfLines={2} style={[styles.sub, { color: theme.secondaryText }]}>
              {`${tr('To')}: ${names(m.to)}`}
              {cc !== '' ? `  ·  ${tr('Cc')}: ${cc}` : ''}
            </Text>
          ) : (
            <Text numberOfLines={1} style={[styles.sub, { color: theme.secondaryText }]}>
              {m.snippet ?? ''}
            </Text>
          )}
        </View>
      </Pressable>
      {expanded ? (
        <Pressable
          testID={`message-menu-${m.id}`}
          accessibilityRole="button"
          accessibilityLabel={tr('More')}
          onPress={() => actions.onMenu(m)}
          style={[hitBox(22), styles.menuButton]}
        >
          <Icon name="dots-horizontal" size={22} color={theme.secondaryText} />
        </Pressable>
      ) : null}
    </View>
  );
}

function ReceiptBanner({
  m,
  actions,
  theme,
}: {
  m: MessageObject;
  actions: MessageActions;
  theme: VarnuThemeX;
}) {
  const receipt = m.receipt;
  // The question stays only while `state` is unset, and any value in it hides the banner. Tapping
  // a button therefore doesn't hide it directly: that happens when the parent passes a message
  // whose receipt has a state.
  if (receipt == null || receipt.state != null) return null;
  const who = Addr.fromJson(m.from).display;
  // `=== true` treats a missing flag as no mismatch. When it is set, the other address is named so
  // the user sees where the receipt would go before choosing.
  const text =
    receipt.mismatch === true
      ? tr('{0} asked for a read receipt, to a different address ({1}).', [who, receipt.to ?? ''])
      : tr('{0} asked for a read receipt.', [who]);
  return (
    <View
      testID={`receipt-${m.id}`}
      style={[styles.banner, { backgroundColor: withAlpha(blue(), theme.dark ? 0.16 : 0.08) }]}
    >
      <View style={styles.bannerLine}>
        <Icon name="email-check-outline" size={18} color={blue()} />
        <Text style={[styles.bannerText, { color: theme.text }]}>{text}</Text>
      </View>
      <View style={styles.bannerButtons}>
        <TextButton
          testID={`receipt-ignore-${m.id}`}
          label={tr('Ignore')}
          onPress={() => actions.onReceipt(m, false)}
        />
        <TextButton
          testID={`receipt-send-${m.id}`}
          label={tr('Send')}
          bold
          onPress={() => actions.onReceipt(m, true)}
        />
      </View>
    </View>
  );
}

function AttachmentTile({
  m,
  a,
  actions,
  theme,
}: {
  m: MessageObject;
  a: AttachmentObject;
  actions: MessageActions;
  theme: VarnuThemeX;
}) {
  // Serves the visible line, which may be cut to fit, and the accessibility label, which keeps the
  // full name.
  const name = attachmentName(a);
  return (
    <Pressable
      testID={`attachment-${m.id}-${a.id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => actions.onAttachment(m, a)}
      style={({ pressed }) => [
        styles.tile,
        { borderColor: theme.hairline },
        pressed && { backgroundColor: theme.colors.pressHighlight },
      ]}
    >
      <Icon name={attachmentIcon(a.contentType ?? '')} size={26} color={theme.accent} />
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={[styles.tileName, { color: theme.text }]}>
          {name}
        </Text>
        <Text style={[styles.tileSize, { color: theme.secondaryText }]}>{attachmentSize(a.size)}</Text>
      </View>
    </Pressable>
  );
}

/** One message of the conversation: a one-line header when collapsed, everything when expanded. */
export const MessageView = memo(function MessageView({
  m,
  expanded,
  translation,
  images,
  actions,
}: {
  m: MessageObject;
  expanded: boolean;
  /**
   * Undefined means not translated. The pill tests for exactly that, so even an empty string
   * counts as a translation.
   */
  translation: string | undefined;
  images: boolean;
  /**
   * Should stay the same object between renders: a new one defeats the memo and also produces a
   * new `onHeld` for each message it is given to.
   */
  actions: MessageActions;
}) {
  const theme = useVarnuTheme();
  // Ties the message id to the count. The function stays the same while `actions` and the id do,
  // so the body isn't given a new prop on each render.
  const onHeld = useCallback((n: number) => actions.onImagesHeld(m.id, n), [actions, m.id]);
  // Null shows no security pill; 'encrypted' has its own label and any other value is labelled as
  // digitally signed.
  const security = m.security ?? null;
  const trackers = m.trackersBlocked ?? 0;
  // Worked out once for two uses: the card test and the body must look at the same html, or the
  // background could be chosen for a text that isn't shown.
  const html = shownHtml(m, translation);
  // Once per body shown, and never for the collapsed ones.
  const card = useMemo(() => expanded && designedEmail(html, theme.dark), [expanded, html, theme.dark]);
  // Leaves out only attachments marked inline; a missing flag counts as a normal file. Of three
  // with true, false and undefined, two get a tile.
  const files = readAttachments(m).filter((a) => a.inline !== true);

  // `card` switches the background, text colour and link colour together, since changing one alone
  // could make the text hard to read. When it is false both colours are undefined, which leaves
  // them to `MessageBody`.
  return (
    <View testID={`message-${m.id}`} style={[styles.message, { borderBottomColor: theme.hairline }]}>
      <Header m={m} expanded={expanded} actions={actions} theme={theme} />
      {expanded ? (
        <View style={styles.content}>
          {security != null || deliveryList(m).length > 0 ? (
            <View style={styles.pills}>
              {security != null ? (
                <Pill
                  label={security === 'encrypted' ? tr('Encrypted') : tr('Digitally signed')}
                  color={green()}
                  icon="lock-outline"
                />
              ) : null}
              {deliveryList(m).map((d, i) => {
                // One tone picks both colour and icon: red gets the alert, amber and green the
                // tick. The index in the key keeps two reports for the same recipient apart.
                const tone = deliveryTone(d.kind);
                return (
                  <Pill
                    key={`${d.recipient}-${i}`}
                    label={`${d.recipient}: ${deliveryLabel(d.kind)}`}
                    color={toneColour(tone)}
                    icon={tone === 'red' ? 'alert-circle-outline' : 'check'}
                  />
                );
              })}
            </View>
          ) : null}
          <ReceiptBanner m={m} actions={actions} theme={theme} />
          {translation !== undefined ? (
            <View style={styles.pills} testID={`translated-${m.id}`}>
              <Pill label={tr('Translated by AI')} color={blue()} icon="translate" />
            </View>
          ) : null}
          <View style={card ? styles.card : null} testID={card ? `card-${m.id}` : undefined}>
            <MessageBody
              testID={`body-${m.id}`}
              html={html}
              allowRemoteImages={images}
              onImagesHeld={onHeld}
              onMailto={actions.onMailto}
              textColor={card ? MAIL_CARD.text : undefined}
              linkColor={card ? MAIL_CARD.link : undefined}
            />
          </View>
          {trackers > 0 ? (
            <View style={styles.pills}>
              <Pill
                label={tr('{0} trackers blocked', [trackers])}
                color={green()}
                icon="shield-check-outline"
              />
            </View>
          ) : null}
          {files.length > 0 ? (
            <View style={styles.tiles}>
              {files.map((a) => (
                <AttachmentTile key={a.id} m={m} a={a} actions={actions} theme={theme} />
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The menu button's -13 matches the space around its icon: a 22 icon centred in a 48 target has
 * (48 - 22) / 2 = 13 on each side, so the drawn icon begins where the header button ends and
 * stands 7 + 13 = 20 from the edge. `tileText` can shrink but not grow, so a short file name gives
 * a narrow tile and a long one is cut at the tile's 260.
 */
const styles = StyleSheet.create({
  message: { borderBottomWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  headerText: { flex: 1 },
  headerTop: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  sender: { flex: 1, fontSize: 16, fontWeight: '600', letterSpacing: -0.2 },
  date: { fontSize: 13 },
  sub: { fontSize: 14, marginTop: 2 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerMain: { flex: 1 },
  // Its 48 dp target overlaps the header's right padding, as the drawn button did.
  menuButton: { marginLeft: -13, marginRight: 7 },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  banner: { borderRadius: 12, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 2 },
  bannerLine: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  bannerText: { flex: 1, fontSize: 15, lineHeight: 20 },
  bannerButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  card: { backgroundColor: MAIL_CARD.background, borderRadius: 12, padding: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    maxWidth: 260,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tileText: { flexShrink: 1 },
  tileName: { fontSize: 15, fontWeight: '500' },
  tileSize: { fontSize: 13, marginTop: 1 },
});
