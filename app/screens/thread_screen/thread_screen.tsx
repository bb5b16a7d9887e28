/*
 * Shows one conversation, from its first load to everything that can be done to it. The screen
 * component loads the data, builds the object that opens sheets and toasts, and gets the
 * conversation's actions from a hook that shares both. Until the first answer arrives, only the
 * back button and a loading or error view are drawn; the title buttons, the toolbar and the
 * scrolling page all wait for data. The page below then derives its banners, notices and message
 * rows from the loaded answer on every render, while the child components report presses back
 * through callbacks.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Api, errorText, type ConversationObject } from '../../api';
import { tr, useLanguage } from '../../i18n';
import type { RootStackParams } from '../../navigation';
import { useVarnuTheme } from '../../theme';
import { showConversationAlerts } from '../../widgets/alerts_sheet';
import { NotLoaded, showToast } from '../../widgets/common';
import type { PageContext } from '../../widgets/page_context';
import { BackButton, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { useToastHost } from '../../widgets/toast_host';
import { useIsShown } from '../../widgets/use_is_shown';
import { ComposeScreen } from '../compose_screen';

import { MessageView } from './message_view';
import { phishingSigns, warmPhishingCheck } from './phishing';
import { ReviewPanel, type ReviewPanelHost } from './review_panel';
import { ThreadTitleButtons, ThreadToolbar, type BarAction } from './thread_bars';
import { ImagesNotice, PhishingBanner, SpamBanner, SummaryBox, ThreadHead } from './thread_boxes';
import { lastIncoming } from './thread_logic';
import { useConversation, type Conversation } from './use_conversation';
import { useMessageActions } from './use_message_actions';
import { useThreadActions, type ThreadActions } from './use_thread_actions';

type Props = NativeStackScreenProps<RootStackParams, 'Thread'>;

/** What the page's first frame would otherwise evaluate under the tap, done when its code arrives. */
export function warmThreadPage(): void {
  warmPhishingCheck();
}

/** One conversation with its messages, and everything that can be done to it. */
export function ThreadScreen({ route, navigation }: Props) {
  const { threadId } = route.params;
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  const { scrollY, onScroll } = useCollapsingTitle();
  // Memoised because the review host and the message actions list this object as a dependency; a
  // fresh object on every render would rebuild them each time and redraw the message rows.
  const page: PageContext = useMemo(() => ({ navigation, toast, isShown }), [navigation, toast, isShown]);
  const leave = useCallback(() => {
    // When the thread is the first screen in the stack there is nothing to go back to, and this
    // does nothing rather than send a navigation action nobody handles.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const conversation = useConversation(threadId, route.params.subject ?? '');
  const does = useThreadActions({ threadId, conversation, page, leave });
  const { data, error, reload } = conversation;
  // A missing flag or an unloaded conversation counts as not starred, so the first press after
  // loading sends 'star' unless the server said exactly true.
  const starred = data?.thread.starred === true;

  // A notification's "Reply": the composer opens once, on the conversation as loaded.
  const { reply } = route.params;
  // Reduced to a boolean so that a reload, which replaces the data object, does not by itself run
  // the effect below again.
  const hasData = data != null;
  const replied = useRef(false);
  useEffect(() => {
    if (!reply || !hasData || replied.current) return;
    // Set before the param is cleared and the composer opened: both can cause another render, and
    // a rerun with a new actions object must find the flag already up.
    replied.current = true;
    // The ref lasts only as long as this mounted screen. Clearing the param as well keeps the
    // route from asking for the composer again if the screen is mounted anew.
    navigation.setParams({ reply: undefined });
    void does.compose('reply');
  }, [reply, hasData, navigation, does]);

  // Built on each render, so the tooltips are translated at that moment and the handlers use the
  // current actions. The keys identify the buttons and carry no behaviour.
  const toolbar: BarAction[] = [
    {
      key: 'thread-done',
      icon: 'check-circle-outline',
      tooltip: tr('Done'),
      onPress: () => void does.act('done', tr('Marked done'), true),
    },
    { key: 'thread-snooze', icon: 'clock-outline', tooltip: tr('Snooze'), onPress: () => void does.snooze() },
    {
      key: 'thread-trash',
      icon: 'trash-can-outline',
      tooltip: tr('Trash'),
      onPress: () => void does.act('trash', tr('Moved to Trash'), true),
    },
    { key: 'thread-reply', icon: 'reply', tooltip: tr('Reply'), onPress: () => void does.replyMenu() },
    {
      key: 'thread-compose',
      icon: 'square-edit-outline',
      tooltip: tr('New message'),
      onPress: () => void ComposeScreen.open(page),
    },
  ];

  return (
    <View testID="thread-screen" style={[styles.fill, { backgroundColor: theme.background }]}>
      <PinnedBar
        title=""
        scrollY={scrollY}
        left={<BackButton onPress={leave} />}
        right={
          data ? (
            <ThreadTitleButtons
              starred={starred}
              onStar={() =>
                void (starred ? does.act('unstar', tr('Unstarred')) : does.act('star', tr('Starred')))
              }
              onAlerts={() =>
                showConversationAlerts(page, threadId).catch((e: unknown) => {
                  // The failure can arrive after the user has left the conversation, so it is
                  // reported only while this screen is shown.
                  if (isShown()) showToast(toast, errorText(e));
                })
              }
              onMore={() => void does.more()}
            />
          ) : null
        }
      />
      <View style={styles.fill}>
        {data ? (
          <ConversationPage
            threadId={threadId}
            data={data}
            conversation={conversation}
            does={does}
            page={page}
            leave={leave}
            onScroll={onScroll}
          />
        ) : (
          <NotLoaded error={error} onRetry={() => void reload()} testID="thread-loading" spinnerTop={80} />
        )}
      </View>
      {data ? <ThreadToolbar buttons={toolbar} /> : null}
    </View>
  );
}

/** The loaded conversation: its head, the boxes that apply, the messages and the review panel. */
function ConversationPage({
  threadId,
  data,
  conversation,
  does,
  page,
  leave,
  onScroll,
}: {
  threadId: string;
  /**
   * Passed apart from the conversation because its type here excludes null: this component is
   * rendered only once data exists, so nothing below has to check for it.
   */
  data: ConversationObject;
  conversation: Conversation;
  does: ThreadActions;
  page: PageContext;
  leave: () => void;
  onScroll: ScrollView['props']['onScroll'];
}) {
  const theme = useVarnuTheme();
  const { subject, images, expanded, verdict, reload, loadImages } = conversation;
  const { toast, isShown } = page;
  const rows = useMessageActions({ conversation, page });
  // Held here rather than in the review panel, so the chosen draft survives the panel disappearing
  // and returning when a reload drops and restores the review.
  const [draftChoice, setDraftChoice] = useState(0);
  // Raised only by pulling down. Reloads started by the review panel, a receipt or loading images
  // leave the spinner alone.
  const [refreshing, setRefreshing] = useState(false);
  const { thread, messages } = data;

  // Depends on the compose function instead of the whole actions object, so other changes to those
  // actions do not rebuild the host. A reload that brings new messages does rebuild it, which
  // keeps its lastIncoming reading the current list.
  const reviewHost: ReviewPanelHost = useMemo(
    () => ({
      threadId,
      subject,
      draftChoice,
      setDraftChoice,
      load: reload,
      compose: does.compose,
      lastIncoming: () => lastIncoming(messages),
      close: leave,
      isShown,
      toast,
      page,
    }),
    [threadId, subject, draftChoice, reload, does.compose, messages, leave, isShown, toast, page],
  );

  // Handed back, so whoever starts a refresh can wait for its answer.
  const onRefresh = async () => {
    setRefreshing(true);
    await reload();
    if (isShown()) setRefreshing(false);
  };

  // Combines the server's counts with images held back by the body renderer. Counts of 0, missing
  // and 2 give true because of the 2; with no count above zero, one message still holding images
  // is enough. The notice also needs images to be off, so it goes away as soon as loading them is
  // requested.
  const hasBlockedImages = messages.some((m) => (m.blockedImages ?? 0) > 0) || rows.isHoldingImages;
  // The server's own verdict speaks for itself; the app warns only about mail it let through.
  const phishing = useMemo(() => {
    // Only the newest incoming message is examined, and spam skips the check entirely. Signs in an
    // older message therefore stop showing once a later incoming one without signs arrives.
    const newest = thread.spam === true ? null : lastIncoming(messages);
    return newest && newest.outgoing !== true ? phishingSigns(newest, Api.i.server) : [];
  }, [thread.spam, messages]);
  // The box also appears while a summary is being made, before either text exists. A summary made
  // in this session takes precedence over the one stored on the thread.
  const hasSummary = does.summary != null || !!thread.aiSummary || does.isSummarising;

  return (
    <ScrollView
      testID="thread-page"
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={styles.content}
    >
      <ThreadHead subject={subject} thread={thread} />
      {thread.spam === true ? (
        <SpamBanner
          verdict={verdict}
          onAllow={() => void does.allowOrBlock(true)}
          onNotSpam={() => void does.act('notspam', tr('Moved to your inbox'), true)}
        />
      ) : null}
      {phishing.length > 0 ? <PhishingBanner signs={phishing} /> : null}
      {hasSummary ? (
        <SummaryBox text={does.summary || (thread.aiSummary ?? '')} isSummarising={does.isSummarising} />
      ) : null}
      {hasBlockedImages && !images ? <ImagesNotice onLoadImages={loadImages} /> : null}
      <View style={[styles.hairline, { backgroundColor: theme.hairline }]} />
      {messages.map((m) => (
        <MessageView
          key={m.id}
          m={m}
          expanded={expanded.has(m.id)}
          translation={rows.translations[m.id]}
          images={images}
          actions={rows.actions}
        />
      ))}
      {data.review ? (
        <View style={styles.section}>
          <ReviewPanel review={data.review} data={data} host={reviewHost} />
        </View>
      ) : null}
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * The fill style serves both the whole screen and the area between the bar and the toolbar, which
 * is what pushes the toolbar to the bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 0 },
  section: { paddingHorizontal: 16, paddingBottom: 12 },
  hairline: { height: StyleSheet.hairlineWidth },
  end: { height: 30 },
});
