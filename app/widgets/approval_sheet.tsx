import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, errorText, htmlToText, isJsonObject, type JsonObject, type PrepareResult } from '../api';
import { tr } from '../i18n';
import { heavyTick } from '../platform/haptics';
import { amber, red, useVarnuTheme, violet, withAlpha } from '../theme';

import { showSentToast } from './approval_toast';
import { Icon } from './common/icon';
import { Pill } from './common/pill';
import { HoldBar } from './hold_bar';
import type { PageContext } from './page_context';
import { showSheet, type Close } from './sheet_host';
import { useIsShown } from './use_is_shown';

export type ApprovalOptions = {
  /** After an "Undo" that stopped the send: gives the message back to be written on. */
  onUndone?: () => void;
};

/**
 * Asks the server to prepare `payload`, shows it for approval and sends it on a completed hold.
 * True when the message was approved and handed to the server; false when dismissed or when the
 * page closed. A prepare failure is thrown to the caller.
 */
export async function showApprovalSheet(
  page: PageContext,
  payload: JsonObject,
  reviewId: string | null,
  { onUndone }: ApprovalOptions = {},
): Promise<boolean> {
  const prepared = await Api.i.prepare(payload);
  if (!page.isShown()) return false;
  // While an approval is on the wire the sheet stays: the server may accept it, and then the
  // user needs the Undo and the composer must close.
  let approving = false;
  const approved = await showSheet<boolean>(
    (close) => (
      <ApprovalSheet
        payload={payload}
        prepared={prepared}
        reviewId={reviewId}
        page={page}
        onUndone={onUndone}
        onApproving={(on) => (approving = on)}
        close={close}
      />
    ),
    'approval-sheet',
    { canDismiss: () => !approving },
  );
  return approved === true;
}

type SheetProps = {
  payload: JsonObject;
  prepared: PrepareResult;
  reviewId: string | null;
  page: PageContext;
  onUndone?: () => void;
  /** Whether an approval is on the wire, for the host's dismissal check. */
  onApproving: (on: boolean) => void;
  close: Close<boolean>;
};

function ApprovalSheet({ payload, prepared, reviewId, page, onUndone, onApproving, close }: SheetProps) {
  const theme = useVarnuTheme();
  const isShown = useIsShown();
  const [approving, setApproving] = useState(false);
  const [approveError, setApproveError] = useState<string | null>(null);
  // A new bar for every refusal: a refusal that comes back before the busy state was ever drawn
  // would otherwise leave the bar full and deaf to the next hold.
  const [attempt, setAttempt] = useState(0);
  const running = useRef(false);

  const setBusy = (on: boolean) => {
    running.current = on;
    onApproving(on);
    setApproving(on);
  };

  const _approve = async () => {
    if (running.current) return;
    heavyTick();
    setBusy(true);
    setApproveError(null);
    try {
      const sent = await Api.i.approveAndSend(payload, prepared.contentHash, reviewId);
      if (!isShown()) return;
      onApproving(false);
      close(true);
      showSentToast(sent, Date.now(), page.toast, onUndone);
    } catch (e) {
      if (!isShown()) return;
      setBusy(false);
      setApproveError(errorText(e));
      setAttempt((n) => n + 1);
    }
  };

  const to = Array.isArray(payload.to)
    ? payload.to
        .filter(isJsonObject)
        .map((a) => (typeof a.email === 'string' ? a.email : ''))
        .join(', ')
    : '';
  const subject = typeof payload.subject === 'string' ? payload.subject : '';
  const body = typeof payload.html === 'string' ? htmlToText(payload.html) : '';
  const ai = typeof payload.aiInvolvement === 'string' ? payload.aiInvolvement : null;
  const risk = prepared.risk;

  return (
    <View style={styles.sheet}>
      <View style={styles.title}>
        <Icon name="shield-check-outline" size={22} color={theme.accent} />
        <Text style={[styles.titleText, { color: theme.text }]}>{tr('Review before sending')}</Text>
      </View>
      {risk.level === 'high' ? (
        <View
          testID="approval-risk"
          style={[styles.risk, { backgroundColor: withAlpha(amber(), theme.dark ? 0.22 : 0.12) }]}
        >
          <Icon name="alert-outline" size={18} color={amber()} />
          <Text style={[styles.riskText, { color: theme.text }]}>
            {tr('Extra care: {0}', [risk.reasons.join(' · ')])}
          </Text>
        </View>
      ) : null}
      <LabelLine label={tr('To')} value={to} testID="approval-to" />
      <LabelLine label={tr('Subject')} value={subject} testID="approval-subject" />
      {ai !== null ? (
        <View style={styles.pill}>
          <Pill icon="creation" color={violet()} label={tr('Drafted by {0} · approved by you', [ai])} />
        </View>
      ) : null}
      <ScrollView
        testID="approval-body"
        nestedScrollEnabled
        style={[styles.body, { borderColor: theme.hairline }]}
        contentContainerStyle={styles.bodyContent}
      >
        <Text selectable style={[styles.bodyText, { color: theme.text }]}>
          {body}
        </Text>
      </ScrollView>
      {approveError ? (
        <Text testID="approval-error" style={[styles.error, { color: red() }]}>
          {approveError}
        </Text>
      ) : null}
      <HoldBar key={attempt} approving={approving} onHeld={() => void _approve()} />
      <Text style={[styles.hint, { color: theme.tertiaryText }]}>
        {tr('Approval is locked to this exact content')}
      </Text>
    </View>
  );
}

/**
 * The label column has a fixed width, so the values of the To and Subject lines start at the same
 * edge and long ones wrap within their own column.
 */
function LabelLine({ label, value, testID }: { label: string; value: string; testID: string }) {
  const theme = useVarnuTheme();
  return (
    <View style={styles.line}>
      <Text style={[styles.label, { color: theme.secondaryText }]}>{label}</Text>
      <Text testID={testID} style={[styles.value, { color: theme.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The height limit on `body` makes a long message scroll inside its box, instead of pushing the
 * hold bar down out of reach.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 12, gap: 10 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  titleText: { fontSize: 18, fontWeight: '700' },
  risk: { flexDirection: 'row', gap: 8, borderRadius: 10, padding: 12, alignItems: 'flex-start' },
  riskText: { flex: 1, fontSize: 14, lineHeight: 19 },
  line: { flexDirection: 'row', gap: 8 },
  label: { width: 64, fontSize: 15 },
  value: { flex: 1, fontSize: 15, fontWeight: '500' },
  pill: { flexDirection: 'row' },
  body: { maxHeight: 220, borderWidth: StyleSheet.hairlineWidth, borderRadius: 10 },
  bodyContent: { padding: 12 },
  bodyText: { fontSize: 15, lineHeight: 21 },
  error: { fontSize: 14 },
  hint: { fontSize: 12, textAlign: 'center' },
});
