import { StyleSheet, Text } from 'react-native';

import type { ConversationObject, JsonObject, MessageObject } from '../../api';
import { tr, useLanguage } from '../../i18n';
import { useVarnuTheme } from '../../theme';
import type { ToastHandle } from '../../widgets/toast_host';

import { AiBox } from './ai_box';
import type { ComposeMode } from './thread_logic';

/** What the review panel may use of the conversation view. */
export type ReviewPanelHost = {
  threadId: string;
  subject: string;
  /** Which drafted variation is on show. */
  draftChoice: number;
  setDraftChoice: (index: number) => void;
  load: () => Promise<void>;
  compose: (mode: ComposeMode, html?: string, reviewId?: string, ai?: string) => Promise<void>;
  lastIncoming: () => MessageObject | null;
  /** Leaves the conversation (after an approved reply). */
  close: () => void;
  isShown: () => boolean;
  toast: ToastHandle;
};

/**
 * The panel of the conversation's AI review item, after the messages. Reviewing drafts here is
 * not part of this version yet; the panel says so.
 */
export function ReviewPanel({
  review,
}: {
  review: JsonObject;
  data: ConversationObject;
  host: ReviewPanelHost;
}) {
  const theme = useVarnuTheme();
  useLanguage();
  if (typeof review.id !== 'string') return null;
  return (
    <AiBox caption={tr('AI draft')} testID="review-panel">
      <Text style={[styles.text, { color: theme.secondaryText }]}>
        {tr('Not available in this version yet.')}
      </Text>
    </AiBox>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 15, lineHeight: 21 } });
