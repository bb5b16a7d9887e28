/*
 * Draws one review item as a card and carries out what the user does with it. useReviewCard holds
 * the chosen draft, the ratings and the busy lock; ReviewCard passes its result to Drafts, and two
 * of its actions to NeedsInput. Redrafting and approving go through `run`, one at a time, while
 * rating, editing and rejecting do not take that lock. The card never changes `item` itself: it
 * calls `onChanged` and draws what its owner passes next.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Api, errorText, Live, type Rating, type ReviewItem } from '../../api';
import { tr, useLanguage } from '../../i18n';
import { selectionClick } from '../../platform/haptics';
import { showTooltip, Tooltip } from '../../platform/tooltip';
import { amber, green, red, useVarnuTheme, type VarnuThemeX, withAlpha } from '../../theme';
import { showApprovalSheet } from '../../widgets/approval_sheet';
import {
  Dot,
  FilledButton,
  Icon,
  OutlinedButton,
  showToast,
  TextButton,
  VarnuAvatar,
  type IconName,
} from '../../widgets/common';
import type { PageContext } from '../../widgets/page_context';
import { useIsShown } from '../../widgets/use_is_shown';
// By its file: this screen is drawn at start, and the index would be one more module loaded then.
import { ComposeScreen } from '../compose_screen/compose_screen';

import { AiQuestions, AnswerField } from './ai_questions';
import { DraftsPager } from './drafts_pager';
import { askRedraftInstructions, showReviewMenu } from './review_dialogs';
import { _replyPayload, clampIndex, editOptions, letterOf, placeholderLabels } from './review_logic';
import { SignalButton } from './signal_button';

/** The state of one card and its actions; kept for as long as the card's item keeps its id. */
function useReviewCard(item: ReviewItem, page: PageContext, onChanged: () => void) {
  // A function to call after an await, so the answer is that of the moment and not of the render
  // that started the work.
  const isShown = useIsShown();
  const { toast } = page;
  // The page as last chosen, which may lie past the end once a new set of drafts arrives; read
  // `current` instead.
  const [index, setIndex] = useState(0);
  // Mirrors the lock for drawing, so that buttons can be disabled; `run` itself decides by the
  // ref.
  const [isBusy, setBusy] = useState(false);
  // Read synchronously: two taps in one frame must not start two approvals.
  const busy = useRef(false);
  // Keyed by variation id, so a draft whose id is not in the map counts as unrated. The
  // initialiser runs on the first render only; after that the map changes through `_rate` alone.
  const [_rated, setRated] = useState<ReadonlyMap<string, Rating>>(() => new Map(item.feedback ?? []));
  const vars = item.variations ?? [];
  // Worked out on each render, because a redraft can bring fewer variations than `index` was
  // chosen from. With no variations the lookup below finds nothing and `variation` becomes null,
  // which the actions check before using it.
  const current = clampIndex(index, vars.length);
  const variation = vars[current] ?? null;

  const run = useCallback(
    /** Runs `work` unless another runs; true when it failed (and said why). */
    async (work: () => Promise<void>): Promise<boolean> => {
      // A refused call also gives false, since nothing failed: the work is not started and no
      // message shows.
      if (busy.current) return false;
      busy.current = true;
      setBusy(true);
      try {
        await work();
        return false;
      } catch (e) {
        showToast(toast, errorText(e));
        return true;
      } finally {
        // Released after success and failure alike, or one failed request would block every later
        // redraft and approval of this card.
        busy.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [toast, isShown],
  );

  // Rates the draft on show. It stays outside `run`, so a rating can be given while a redraft or
  // an approval is under way.
  const _rate = async (rating: Rating) => {
    if (!variation) return;
    selectionClick();
    const variationId = variation.id;
    // Marks the thumb at once, before the server answers. The map is copied because React compares
    // state by reference and would not redraw for a changed old map. Tapping good and then bad on
    // one draft leaves a single entry, bad.
    setRated((was) => new Map(was).set(variationId, rating));
    try {
      await Api.i.feedback(item.id, variationId, rating);
      if (isShown()) showToast(toast, tr('Thanks — Varnu Mail learns from this'));
    } catch (e) {
      showToast(toast, errorText(e));
    }
  };

  // Passes on the result of `run`, so true means the redraft failed; `_more` relies on that to ask
  // again. `onChanged` runs even when the card is no longer shown, only the toast is held back.
  const _redo = ({ instructions }: { instructions?: string } = {}) =>
    run(async () => {
      await Api.i.regenerate(item.id, instructions);
      if (isShown()) showToast(toast, tr('Drafting new versions…'));
      onChanged();
    });

  // The lock is held until the approval sheet has given its result, so Edit and Approve stay
  // disabled and a redraft is refused meanwhile. The payload is built from the draft on show at
  // the tap; a later swipe does not change it.
  const _approve = () => {
    if (!variation) return Promise.resolve();
    return run(async () => {
      const payload = await _replyPayload(item, variation);
      // Building the payload takes time; if the user has left by then, no sheet may open over
      // another page.
      if (!isShown()) return;
      // An undone send gives the drafted reply back in the composer, as "Edit" opens it.
      const onUndone = () => void ComposeScreen.open(page, editOptions(payload, item.id));
      // Only a truthy result announces a change; otherwise the item stays as it was and nothing is
      // reloaded.
      if (await showApprovalSheet(page, payload, item.id, { onUndone })) {
        Live.i.emit('review.updated');
        onChanged();
      }
    });
  };

  // Without `run` around it, this has to catch and show a payload failure itself. In that case the
  // composer does not open and `onChanged` is not called.
  const _edit = async () => {
    if (!variation) return;
    let payload;
    try {
      payload = await _replyPayload(item, variation);
    } catch (e) {
      if (isShown()) showToast(toast, errorText(e));
      return;
    }
    if (!isShown()) return;
    await ComposeScreen.open(page, editOptions(payload, item.id));
    // Runs once `open` has resolved, whatever it resolved to, as the composer may have changed the
    // item.
    onChanged();
  };

  // `onChanged` sits inside the try, so the owner hears of a rejection only after the request
  // succeeded.
  const _reject = async () => {
    try {
      await Api.i.rejectReview(item.id);
      onChanged();
    } catch {
      // The card stays as it was; the next load shows the item's real state.
    }
  };

  // A choice that matches no branch, such as a closed menu, does nothing.
  const _more = async () => {
    const choice = await showReviewMenu();
    if (choice === 'redo') void _redo();
    else if (choice === 'reject') void _reject();
    else if (choice === 'instruct') {
      // A failed redraft asks again with what was typed, so the instructions are not lost.
      let typed = '';
      // Ends when the dialog gives no text, the redraft did not fail, or the card is no longer
      // shown. Example: “shorter” is entered and the request fails, so `_redo` gives true, `typed`
      // becomes “shorter” and the dialog opens again with it.
      for (;;) {
        const instructions = await askRedraftInstructions(typed);
        if (!instructions || !(await _redo({ instructions })) || !isShown()) return;
        typed = instructions;
      }
    }
  };

  return {
    vars,
    current,
    variation,
    isBusy,
    _rated,
    setIndex,
    _rate,
    _redo,
    _approve,
    _edit,
    _reject,
    _more,
  };
}

/** One review item: who wrote and about what, then its questions and its drafts. */
export function ReviewCard({
  item,
  page,
  onChanged,
}: {
  item: ReviewItem;
  page: PageContext;
  onChanged: () => void;
}) {
  const theme = useVarnuTheme();
  useLanguage();
  // Called whatever the status, as React needs the same hooks on each render; the state thereby
  // survives the change from drafting to finished drafts.
  const card = useReviewCard(item, page, onChanged);
  // Push adds a new Thread page even if one is already in the stack, so going back returns here.
  const open = () =>
    page.navigation.dispatch(
      StackActions.push('Thread', { threadId: item.threadId, subject: item.subject ?? '' }),
    );

  // While drafting, only the spinner shows, even if the item still has older variations. In other
  // states questions and drafts can appear together, and an item with neither shows just its
  // header.
  let body;
  if (item.status === 'drafting')
    body = (
      <View testID={`review-drafting-${item.id}`} style={styles.drafting}>
        <ActivityIndicator
          size="small"
          color={theme.secondaryText}
          accessibilityLabel={tr('Drafting a reply…')}
        />
        <Text style={[styles.secondary, { color: theme.secondaryText }]}>{tr('Drafting a reply…')}</Text>
      </View>
    );
  else
    body = (
      <>
        {item.status === 'needs_input' ? (
          <NeedsInput
            item={item}
            theme={theme}
            isBusy={card.isBusy}
            onDraft={(instructions) => void card._redo({ instructions })}
            onReject={() => void card._reject()}
          />
        ) : null}
        {card.vars.length > 0 ? <Drafts item={item} card={card} theme={theme} /> : null}
      </>
    );

  return (
    <View
      testID={`review-card-${item.id}`}
      style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.hairline }]}
    >
      <CardHeader item={item} theme={theme} onOpen={open} />
      {body}
    </View>
  );
}

function CardHeader({ item, theme, onOpen }: { item: ReviewItem; theme: VarnuThemeX; onOpen: () => void }) {
  // Low counts as no priority, so no dot is drawn. High gives red, medium amber, and any other
  // value a grey dot.
  const priority = item.priority && item.priority !== 'low' ? item.priority : null;
  const dot = priority === 'high' ? red() : priority === 'medium' ? amber() : theme.tertiaryText;
  return (
    <Pressable
      testID={`review-open-${item.id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.header, pressed && styles.pressed]}
    >
      <VarnuAvatar from={item.from} size={36} />
      <View style={styles.headerText}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {item.from?.display ?? ''}
          </Text>
          {priority ? <Dot color={dot} size={8} /> : null}
        </View>
        <Text numberOfLines={1} style={[styles.subject, { color: theme.text }]}>
          {item.subject ?? ''}
        </Text>
        {item.summary ? (
          <Text numberOfLines={3} style={[styles.secondary, { color: theme.secondaryText }]}>
            {item.summary}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** `_needsInput`: the AI's questions, an answer that steers the next drafts, or no reply at all. */
function NeedsInput({
  item,
  theme,
  isBusy,
  onDraft,
  onReject,
}: {
  item: ReviewItem;
  theme: VarnuThemeX;
  isBusy: boolean;
  onDraft: (answer: string) => void;
  onReject: () => void;
}) {
  // Not cleared on sending, so after a failed request the text is still there to send again. It is
  // lost when this part goes away, as when the item turns to drafting.
  const [answer, setAnswer] = useState('');
  const colour = amber();
  // An answer of spaces alone sends nothing; “ Yes ” goes out as “Yes”.
  const draft = () => {
    const trimmed = answer.trim();
    if (trimmed) onDraft(trimmed);
  };
  return (
    <View testID={`review-needs-${item.id}`} style={styles.section}>
      <View style={[styles.question, { backgroundColor: withAlpha(colour, 0.1) }]}>
        <View style={styles.row}>
          <Icon name="help-circle-outline" size={18} color={colour} />
          <Text style={[styles.questionTitle, { color: colour }]}>{tr('Varnu Mail needs one answer')}</Text>
        </View>
        <AiQuestions reason={item.abstainReason ?? ''} questions={item.questions} />
      </View>
      <View style={styles.answerRow}>
        <AnswerField
          testID={`review-answer-${item.id}`}
          value={answer}
          onChange={setAnswer}
          placeholder={tr('Your answer, e.g. “Yes, Thursday works”')}
          background={theme.fillBg}
          style={styles.flex}
        />
        <FilledButton
          testID={`review-draft-${item.id}`}
          label={tr('Draft')}
          disabled={isBusy}
          onPress={draft}
        />
      </View>
      <View style={styles.end}>
        <TextButton testID={`review-reject-${item.id}`} label={tr('No reply needed')} onPress={onReject} />
      </View>
    </View>
  );
}

/**
 * Taken from the hook's return value, so a field added there reaches Drafts without a second
 * declaration.
 */
type Card = ReturnType<typeof useReviewCard>;

/** `_drafts`: the variations to page through, the current one's fill-ins and what to do with it. */
function Drafts({ item, card, theme }: { item: ReviewItem; card: Card; theme: VarnuThemeX }) {
  const { vars, current, variation } = card;
  // ReviewCard draws this only when there are variations; the check also narrows the type for the
  // lines below.
  if (!variation) return null;
  // These labels decide three things together: the notice above the buttons, the wording of the
  // main button, and whether it opens the composer or the approval sheet. A draft with open
  // fill-ins thus goes to editing first.
  const labels = placeholderLabels(variation.html);
  // The empty text stands for unrated and matches neither thumb.
  const rating = card._rated.get(variation.id) ?? '';
  const several = vars.length > 1;
  // Fill-ins win over the number of drafts. The letter is added only when there are several, since
  // a single draft needs no telling apart.
  const approveLabel =
    labels.length > 0 ? tr('Fill in…') : several ? tr('Approve {0}…', [letterOf(current)]) : tr('Approve…');
  return (
    <View style={styles.section}>
      <DraftsPager testID={`review-pager-${item.id}`} vars={vars} current={current} onIndex={card.setIndex} />
      {several ? (
        <View style={styles.dots} testID={`review-dots-${item.id}`}>
          {vars.map((v, i) => (
            <Dot key={v.id} color={i === current ? theme.accent : theme.hairline} size={6} />
          ))}
        </View>
      ) : null}
      {labels.length > 0 ? (
        <View testID={`review-fill-${item.id}`} style={styles.row}>
          <Icon name="note-edit-outline" size={16} color={amber()} />
          <Text style={[styles.fill, { color: amber() }]}>
            {tr('Fill in before sending: {0}', [labels.join(', ')])}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Thumb
          testID={`review-good-${item.id}`}
          icon={rating === 'good' ? 'thumb-up' : 'thumb-up-outline'}
          color={rating === 'good' ? green() : theme.secondaryText}
          label={tr('Good draft')}
          isSelected={rating === 'good'}
          onPress={() => void card._rate('good')}
        />
        <Thumb
          testID={`review-bad-${item.id}`}
          icon={rating === 'bad' ? 'thumb-down' : 'thumb-down-outline'}
          color={rating === 'bad' ? red() : theme.secondaryText}
          label={tr('Not right')}
          isSelected={rating === 'bad'}
          onPress={() => void card._rate('bad')}
        />
        <Thumb
          testID={`review-more-${item.id}`}
          icon="dots-horizontal"
          color={theme.secondaryText}
          label={tr('More')}
          onPress={() => void card._more()}
        />
        <View style={styles.flex} />
        <OutlinedButton
          testID={`review-edit-${item.id}`}
          label={tr('Edit')}
          disabled={card.isBusy}
          onPress={() => void card._edit()}
          style={styles.button}
        />
        <SignalButton
          testID={`review-approve-${item.id}`}
          label={approveLabel}
          disabled={card.isBusy}
          onPress={() => void (labels.length > 0 ? card._edit() : card._approve())}
          style={styles.button}
        />
      </View>
    </View>
  );
}

function Thumb({
  testID,
  icon,
  color,
  label,
  isSelected,
  onPress,
}: {
  testID: string;
  icon: IconName;
  color: string;
  label: string;
  /**
   * Left out for the More button, which is no toggle and so reports no selected or pressed state.
   */
  isSelected?: boolean;
  onPress: () => void;
}) {
  // The Pressable takes the touch, so it shows the tooltip itself on a long press. With that
  // handler set, a long press does not also fire `onPress`, so a user can read a thumb's label
  // without rating.
  return (
    <Tooltip label={label}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: isSelected }}
        aria-pressed={isSelected}
        onPress={onPress}
        onLongPress={() => showTooltip(label)}
        style={({ pressed }) => [styles.thumb, pressed && styles.pressed]}
      >
        <Icon name={icon} size={21} color={color} />
      </Pressable>
    </Tooltip>
  );
}

/**
 * The thumb's numbers depend on the icon size of 21: 21 + 2 × 13.5 = 48 to touch, and 48 − 2 × 6.5
 * = 35 in the row. Change one and the others must follow; the radius of 24 is half the target.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 14,
    padding: 14,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  pressed: { opacity: 0.6 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  headerText: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  subject: { fontSize: 15 },
  secondary: { fontSize: 14, lineHeight: 19 },
  drafting: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  section: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  question: { borderRadius: 12, padding: 12, gap: 6 },
  questionTitle: { fontSize: 14.5, fontWeight: '700' },
  answerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  end: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  fill: { flex: 1, fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  // A 35 dp thumb as drawn, in a 48 dp target.
  thumb: { padding: 13.5, margin: -6.5, borderRadius: 24 },
  button: { marginLeft: 6 },
});
