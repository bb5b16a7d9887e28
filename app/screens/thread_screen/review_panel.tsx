/*
 * Draws the AI review item of a conversation and lets the user answer its question, choose a
 * draft, edit it or approve it. The raw JSON is first read into a review item, whose status and
 * variations decide what shows: a progress line, a question box, a draft box, both boxes, or
 * nothing. Answers go to the server for a new draft, edits go to the composer through the host,
 * and approvals go through the approval sheet. The chosen draft's index lives in the host and the
 * typed answer in the panel. Successful redrafts and approvals emit "review.updated" so that
 * listeners can refresh.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Api,
  errorText,
  htmlToText,
  Live,
  readReviewItem,
  type ConversationObject,
  type JsonObject,
  type MessageObject,
  type ReviewItem,
  type Variation,
} from '../../api';
import { tr, useLanguage } from '../../i18n';
import { over, textShade, useVarnuTheme, violet, withAlpha, type VarnuThemeX } from '../../theme';
import { showApprovalSheet } from '../../widgets/approval_sheet';
import { hitBox, OutlinedButton, showToast } from '../../widgets/common';
import type { PageContext } from '../../widgets/page_context';
import type { ToastHandle } from '../../widgets/toast_host';
import { ComposeScreen } from '../compose_screen';
import { AiQuestions, AnswerField } from '../review_screen/ai_questions';
import {
  aiInvolvementOf,
  clampIndex,
  editOptions,
  letterOf,
  percentOf,
  replyPayload,
} from '../review_screen/review_logic';
import { SignalButton } from '../review_screen/signal_button';

import { AiBox } from './ai_box';
import type { ComposeMode } from './thread_logic';

/** What the review panel may use of the conversation view. */
export type ReviewPanelHost = {
  threadId: string;
  subject: string;
  /** Which drafted variation is on show. */
  draftChoice: number;
  /**
   * The panel keeps no copy of the choice, so the host must store the index and render again, or
   * pressing a chip changes nothing.
   */
  setDraftChoice: (index: number) => void;
  load: () => Promise<void>;
  /**
   * The html is the draft to start from, and ai is the text naming the model and tone that made
   * it.
   */
  compose: (mode: ComposeMode, html?: string, reviewId?: string, ai?: string) => Promise<void>;
  /**
   * The message an approved reply answers. It is asked for when "Approve…" is pressed, so the
   * reply follows the conversation as it is then.
   */
  lastIncoming: () => MessageObject | null;
  /** Leaves the conversation (after an approved reply). */
  close: () => void;
  /**
   * Asked again after each wait for the server or the sheet, since the user may have left the
   * conversation in the meantime.
   */
  isShown: () => boolean;
  toast: ToastHandle;
  /** The conversation view, for the approval sheet it opens. */
  page: PageContext;
};

/** The conversation's review item, read like the queue's; null when it names no item. */
function readPanelItem(review: JsonObject, threadId: string): ReviewItem | null {
  try {
    // The review is spread last, so a threadId of its own wins over the conversation's.
    return readReviewItem({ threadId, ...review });
  } catch {
    // An item that cannot be read hides the panel instead of breaking the whole conversation page.
    return null;
  }
}

/** The panel of the conversation's AI review item, after the messages. */
export function ReviewPanel({
  review,
  data,
  host,
}: {
  review: JsonObject;
  data: ConversationObject;
  host: ReviewPanelHost;
}) {
  const theme = useVarnuTheme();
  useLanguage();
  const item = useMemo(() => readPanelItem(review, host.threadId), [review, host.threadId]);
  // Kept while the panel is on screen, across reloads of the conversation.
  const [answer, setAnswer] = useState('');
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the item turns from unreadable to readable.
  if (!item) return null;

  // Checked before the variations, so drafts from an earlier round are not offered for approval
  // while new ones are being written.
  if (item.status === 'drafting')
    return (
      <AiBox caption={tr('AI draft')} testID="review-panel">
        <View style={styles.row}>
          <ActivityIndicator size="small" color={violet()} accessibilityLabel={tr('Drafting a reply…')} />
          <Text style={[styles.text, { color: theme.secondaryText }]}>{tr('Drafting a reply…')}</Text>
        </View>
      </AiBox>
    );

  // Sends the answer as instructions for a new draft. A blank answer does nothing, and after a
  // failure the text stays in the field, ready to be sent again.
  const _draft = async () => {
    const instructions = answer.trim();
    if (!instructions) return;
    try {
      await Api.i.regenerate(item.id, instructions);
      // Emitted before the check that the view is shown, because listeners elsewhere need the
      // change even when the user has already left.
      Live.i.emit('review.updated');
      if (!host.isShown()) return;
      showToast(host.toast, tr('Drafting…'));
      // Not awaited: the redraft has already been accepted, and a failing reload must not be
      // reported by the catch below as a failed redraft.
      void host.load();
    } catch (e) {
      showToast(host.toast, errorText(e));
    }
  };

  const vars = item.variations ?? [];
  // An item that waits for an answer is shown even without drafts. If it has drafts too, the
  // question box comes first and the draft box under it.
  if (item.status !== 'needs_input' && vars.length === 0) return null;
  return (
    <View style={styles.panel} testID="review-panel">
      {item.status === 'needs_input' ? (
        <AiBox caption={tr('Varnu Mail needs one answer')} testID="review-panel-needs">
          <AiQuestions reason={item.abstainReason || tr('Needs your input')} questions={item.questions} />
          <AnswerField
            testID="thread-review-answer"
            value={answer}
            onChange={setAnswer}
            placeholder={tr('Your answer')}
            background={theme.background}
          />
          <SignalButton
            testID="thread-review-draft"
            icon="creation"
            color={violet()}
            label={tr('Draft reply')}
            onPress={() => void _draft()}
            style={styles.start}
          />
        </AiBox>
      ) : null}
      {vars.length > 0 ? <PanelDraft item={item} vars={vars} data={data} host={host} theme={theme} /> : null}
    </View>
  );
}

/**
 * Needs at least one variation, because it reads the chosen one without a check; ReviewPanel
 * renders it only for a list that is not empty.
 */
function PanelDraft({
  item,
  vars,
  data,
  host,
  theme,
}: {
  item: ReviewItem;
  vars: Variation[];
  data: ConversationObject;
  host: ReviewPanelHost;
  theme: VarnuThemeX;
}) {
  // The host's index can outlast the list it was chosen from. After a redraft, a choice of 2 out
  // of three must not point past a new list of one.
  const current = clampIndex(host.draftChoice, vars.length);
  const v = vars[current];
  // Any start of a fill-in spot counts here: better the composer than sending a half-filled reply.
  const needsFilling = (v.html ?? '').includes('[[confirm');
  // Also serves as the "Fill in…" action, so a draft with open spots reaches the composer with the
  // same review id and AI note as a normal edit.
  const _edit = () => void host.compose('reply', v.html, item.id, aiInvolvementOf(v));

  // Builds the reply, lets the user confirm it in the sheet, then announces the change and leaves
  // the conversation. The order matters: nothing is emitted or closed until the sheet reports an
  // approval.
  const _approve = async () => {
    // The item's own account comes first, and the conversation's account is used only when the
    // item has none.
    const payload = replyPayload({
      accountId: item.accountId ?? data.thread.accountId,
      threadId: host.threadId,
      last: host.lastIncoming(),
      subject: host.subject,
      variation: v,
    });
    try {
      // An undone send gives the drafted reply back in the composer, as "Edit" opens it.
      const onUndone = () => void ComposeScreen.open(host.page, editOptions(payload, item.id));
      // Backing out of the sheet ends here, with the view open and the draft unchanged.
      if (!(await showApprovalSheet(host.page, payload, item.id, { onUndone }))) return;
      Live.i.emit('review.updated');
      if (host.isShown()) host.close();
    } catch (e) {
      // A prepare that failed says why; the draft stays here to try again.
      if (host.isShown()) showToast(host.toast, errorText(e));
    }
  };

  return (
    <AiBox caption={tr('AI draft · not sent')} testID="review-panel-draft">
      {vars.length > 1 ? (
        <View style={styles.chips}>
          {vars.map((choice, i) => (
            <Chip
              key={choice.id}
              testID={`thread-draft-${i}`}
              label={`${letterOf(i)} · ${choice.tone}`}
              isSelected={i === current}
              theme={theme}
              onPress={() => host.setDraftChoice(i)}
            />
          ))}
        </View>
      ) : null}
      <Text testID="thread-draft-text" style={[styles.text, { color: theme.text }]}>
        {htmlToText(v.html ?? '')}
      </Text>
      <Text style={[styles.small, { color: theme.secondaryText }]}>
        {tr('{0} · {1}% confidence', [v.model, percentOf(v.confidence)])}
      </Text>
      <View style={styles.buttons}>
        <OutlinedButton testID="thread-review-edit" label={tr('Edit')} onPress={_edit} style={styles.flex} />
        <SignalButton
          testID="thread-approve"
          label={needsFilling ? tr('Fill in…') : tr('Approve…')}
          onPress={needsFilling ? _edit : () => void _approve()}
          style={styles.flex}
        />
      </View>
    </AiBox>
  );
}

/**
 * One option of a single choice, hence the radio role. The outer Pressable is the large touch
 * target and the inner View the smaller visible chip, so size changes belong in both the chip
 * style and CHIP_TARGET.
 */
function Chip({
  label,
  isSelected,
  theme,
  onPress,
  testID,
}: {
  label: string;
  isSelected: boolean;
  theme: VarnuThemeX;
  onPress: () => void;
  testID: string;
}) {
  const colour = violet();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
      onPress={onPress}
      style={({ pressed }) => [CHIP_TARGET, pressed && styles.pressed]}
    >
      <View
        style={[
          styles.chip,
          { borderColor: isSelected ? colour : theme.hairline },
          isSelected && { backgroundColor: withAlpha(colour, 0.14) },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[styles.chipText, { color: isSelected ? selectedText(colour, theme) : theme.text }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

// The chip is drawn 29 dp high in a 48 dp target.
const CHIP_TARGET = hitBox(48, 29);

// The violet of the selected chip, in a shade its text can be read in on the chip's tint (over
// the AI box's own tint).
function selectedText(colour: string, theme: VarnuThemeX): string {
  // The 0.24 covers two tints at once, the chip's 0.14 and the one of the AI box. If either
  // changes, this figure has to follow or the contrast is worked out against the wrong background.
  return textShade(colour, over(colour, 0.24, theme.cardBg));
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13.5, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  start: { alignSelf: 'flex-start' },
});
