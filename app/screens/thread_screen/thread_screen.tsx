import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Addr,
  Api,
  errorText,
  htmlToText,
  Live,
  userLabels,
  type AttachmentObject,
  type ConversationObject,
  type JsonObject,
  type LabelObject,
  type MessageObject,
  type SpamVerdictObject,
  type ThreadAction,
} from '../../api';
import { I18n, tr, useLanguage } from '../../i18n';
import type { RootStackParams } from '../../navigation';
import { copyText } from '../../platform/clipboard';
import { shareFile, writeTempFile } from '../../platform/files';
import { mediumTick } from '../../platform/haptics';
import { openExternal } from '../../platform/launcher';
import { amber, argbToCss, hexColor, STAR_AMBER, useVarnuTheme, withAlpha } from '../../theme';
import { showConversationAlerts } from '../../widgets/alerts_sheet';
import {
  confirm,
  ErrorState,
  Icon,
  MiniMarkdown,
  Pill,
  pickSnooze,
  showToast,
  showUndoToast,
  TextButton,
} from '../../widgets/common';
import { failureText } from '../../widgets/device_errors';
import { showLabelsSheet } from '../../widgets/labels_sheet';
import { parseMailto } from '../../widgets/mail_urls';
import type { PageContext } from '../../widgets/page_context';
import { BackButton, BarButton, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { pickSenderScope } from '../../widgets/sender_sheet';
import { useToastHost } from '../../widgets/toast_host';
import { ComposeScreen } from '../compose_screen';
import { NoteEditor } from '../notes_screen';
import { WebPageScreen } from '../web_page_screen';

import { AiBox, ThinProgress } from './ai_box';
import { MessageView, type MessageActions } from './message_view';
import { ReviewPanel, type ReviewPanelHost } from './review_panel';
import {
  attachmentName,
  blockedText,
  composeOptions,
  domainChoice,
  initialExpansion,
  lastIncoming,
  senderOf,
  shownHtml,
  subjectOf,
  summaryText,
  undoOf,
  unsubscribeTargets,
  type ComposeMode,
} from './thread_logic';
import { askAiDraft, showMessageMenu, showMoreMenu, showReplyMenu } from './thread_sheets';

type Props = NativeStackScreenProps<RootStackParams, 'Thread'>;

const ACT_TOAST_MS = 4000;

/** One conversation with its messages, and everything that can be done to it. */
export function ThreadScreen({ route, navigation }: Props) {
  const { threadId } = route.params;
  const givenSubject = route.params.subject ?? '';
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const insets = useSafeAreaInsets();
  const { scrollY, onScroll } = useCollapsingTitle();

  const [data, setData] = useState<ConversationObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [images, setImages] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [translations, setTranslations] = useState<Readonly<Record<string, string>>>({});
  const [summary, setSummary] = useState<string | null>(null);
  const [summarising, setSummarising] = useState(false);
  const [verdict, setVerdict] = useState<SpamVerdictObject | null>(null);
  const [draftChoice, setDraftChoice] = useState(0);
  const [held, setHeld] = useState<Readonly<Record<string, number>>>({});
  const [refreshing, setRefreshing] = useState(false);

  // Read after awaits: whether the page is still shown, the images choice, the latest answer.
  const shown = useRef(true);
  const imagesRef = useRef(false);
  const dataRef = useRef<ConversationObject | null>(null);
  const ticket = useRef(0);
  const isShown = useCallback(() => shown.current, []);

  const _load = useCallback(
    async (onAnswer?: () => void) => {
      const mine = ++ticket.current;
      let reply: ConversationObject;
      try {
        reply = await Api.i.thread(threadId, imagesRef.current).finally(onAnswer);
      } catch (e) {
        // A failed reload keeps what is shown; the error only shows while nothing is loaded.
        if (shown.current && mine === ticket.current) setError(errorText(e));
        return;
      }
      if (!shown.current || mine !== ticket.current) return;
      // Newest and unseen open again whenever the user has closed every message.
      setExpanded((current) =>
        current.size === 0 && reply.messages.length > 0 ? new Set(initialExpansion(reply.messages)) : current,
      );
      dataRef.current = reply;
      setData(reply);
      setError(null);
      if (reply.thread.spam === true) {
        let found: SpamVerdictObject | null = null;
        try {
          found = await Api.i.spamVerdict(threadId);
        } catch {
          // No verdict: the banner keeps its default text.
        }
        if (shown.current) setVerdict(found ?? {});
      }
    },
    [threadId],
  );

  useEffect(() => {
    shown.current = true;
    // "read" goes out once the conversation has answered (or failed), not after the rest of the
    // load: sent at the same time, it can reach the server first, and the unseen messages would
    // then come back seen and stay closed.
    void _load(() => {
      Api.i
        .action([threadId], 'read')
        .then(() => Live.i.emit('threads.changed'))
        .catch(() => undefined);
    });
    // New mail in this very conversation shows up while it is open.
    const cancel = Live.i.payloads.listen((event) => {
      if (event.type === 'mail.new' && event.threadId === threadId) void _load();
    });
    return () => {
      shown.current = false;
      cancel();
    };
  }, [threadId, _load]);

  const page: PageContext = useMemo(() => ({ navigation, toast, isShown }), [navigation, toast, isShown]);
  const subject = subjectOf(data, givenSubject);
  const thread = data?.thread;
  const messages = useMemo(() => data?.messages ?? [], [data]);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  /** The one way this page changes the conversation: the action, then its toast (with undo). */
  const _act = useCallback(
    async (action: ThreadAction, text: string, close = false, args: JsonObject = {}) => {
      mediumTick();
      try {
        await Api.i.action([threadId], action, args);
      } catch (e) {
        if (shown.current) showToast(toast, errorText(e));
        return;
      }
      Live.i.emit('threads.changed');
      if (!shown.current) return;
      const inverse = undoOf(action);
      // Leave first: the toast then shows over the page underneath, and its undo needs only the id.
      if (close) leave();
      showUndoToast(toast, text, {
        durationMs: ACT_TOAST_MS,
        onUndo: inverse
          ? () => {
              Api.i
                .action([threadId], inverse)
                .then(() => Live.i.emit('threads.changed'))
                .catch(() => undefined);
            }
          : undefined,
      });
      if (!close) void _load();
    },
    [threadId, toast, leave, _load],
  );

  const _compose = useCallback(
    async (mode: ComposeMode, html?: string, reviewId?: string, ai?: string) => {
      const current = dataRef.current;
      if (!current) return;
      // The user's own addresses come from the accounts; read them when they are not cached yet.
      await Api.i.bootstrap({ fresh: false }).catch(() => null);
      if (!shown.current) return;
      ComposeScreen.open(
        composeOptions({
          mode,
          data: current,
          threadId,
          subject: subjectOf(current, givenSubject),
          ownAddresses: Api.i.accounts.map((a) => a.email),
          html,
          reviewId,
          ai,
        }),
      );
    },
    [threadId, givenSubject],
  );

  const _summarise = useCallback(async () => {
    setSummarising(true);
    try {
      const reply = await Api.i.summarize(threadId);
      if (shown.current) setSummary(summaryText(reply));
    } catch (e) {
      if (shown.current) showToast(toast, errorText(e));
    } finally {
      if (shown.current) setSummarising(false);
    }
  }, [threadId, toast]);

  const _allowOrBlock = useCallback(
    async (allow: boolean) => {
      const sender = senderOf(dataRef.current?.messages ?? []);
      if (!sender) return;
      const value = await pickSenderScope(
        allow ? tr('Always allow') : tr('Block'),
        sender,
        domainChoice(sender),
      );
      if (!value || !shown.current) return;
      try {
        if (allow) {
          await Api.i.allowSender(value);
          if (shown.current) showToast(toast, tr('{0} will always reach your inbox', [value]));
        } else {
          const moved = await Api.i.blockSender(value);
          if (shown.current) showToast(toast, blockedText(value, moved));
        }
      } catch (e) {
        if (shown.current) showToast(toast, errorText(e));
        return;
      }
      Live.i.emit('threads.changed');
      if (shown.current) void _load();
    },
    [toast, _load],
  );

  const _labels = useCallback(async () => {
    let labels: LabelObject[];
    try {
      labels = userLabels((await Api.i.bootstrap({ fresh: false })).labels);
    } catch (e) {
      if (shown.current) showToast(toast, errorText(e));
      return;
    }
    if (!shown.current) return;
    const ticked = new Set((dataRef.current?.thread.labels ?? []).map((l) => l.name));
    await showLabelsSheet(labels, ticked, (name, on) => {
      // Each tick is sent at once; a failure shows nothing and the reload shows the truth.
      Api.i.action([threadId], on ? 'label' : 'unlabel', { label: name }).catch(() => undefined);
    });
    Live.i.emit('threads.changed');
    if (shown.current) void _load();
  }, [threadId, toast, _load]);

  const _askAiDraft = useCallback(async () => {
    const text = await askAiDraft();
    if (text === undefined || !shown.current) return;
    showToast(toast, tr('Drafting… it will appear here and in Review.'));
    try {
      await Api.i.draftForThread(threadId, text.trim() || null);
      if (shown.current) void _load();
    } catch (e) {
      if (shown.current) showToast(toast, errorText(e));
    }
  }, [threadId, toast, _load]);

  const _replyMenu = useCallback(async () => {
    const choice = await showReplyMenu();
    if (!choice || !shown.current) return;
    if (choice === 'ai') await _askAiDraft();
    else await _compose(choice);
  }, [_askAiDraft, _compose]);

  const _more = useCallback(async () => {
    const current = dataRef.current;
    if (!current) return;
    const choice = await showMoreMenu(current.thread);
    if (!choice || !shown.current) return;
    switch (choice) {
      case 'unread':
        return _act('unread', tr('Marked as unread'), true);
      case 'pin':
      case 'unpin':
      case 'important':
      case 'notimportant':
      case 'mute':
      case 'unmute':
        return _act(choice, tr('Updated'));
      case 'remind': {
        const at = await pickSnooze();
        if (at && shown.current)
          await _act('remind', tr('I’ll remind you if nobody replies'), false, {
            at: at.getTime(),
            ifNoReply: true,
          });
        return;
      }
      case 'todo':
        try {
          await Api.i.addTodo(subjectOf(current, givenSubject), threadId);
          if (shown.current) showToast(toast, tr('Added to Todos'));
        } catch {
          // Nothing is shown for a failed todo.
        }
        return;
      case 'note':
        return NoteEditor.open(page, null, threadId);
      case 'labels':
        return _labels();
      case 'summary':
        return _summarise();
      case 'full':
        await WebPageScreen.open(
          page,
          subjectOf(current, givenSubject),
          `/?open=${encodeURIComponent(threadId)}&popout=1`,
        );
        if (shown.current) void _load();
        return;
      case 'allow':
        return _allowOrBlock(true);
      case 'block':
        return _allowOrBlock(false);
      case 'spam':
        return _act('spam', tr('Moved to Spam'), true);
      case 'notspam':
        return _act('notspam', tr('Moved to your inbox'), true);
    }
  }, [_act, _allowOrBlock, _labels, _load, _summarise, givenSubject, page, threadId, toast]);

  const _translate = useCallback(
    async (m: MessageObject) => {
      const language = I18n.languageName;
      showToast(toast, tr('Translating into {0}…', [language]));
      try {
        const reply = await Api.i.translate(m.id, language);
        if (!shown.current) return;
        const html = reply.html;
        if (html == null) throw new Error(tr('The translation came back empty.'));
        setTranslations((t) => ({ ...t, [m.id]: html }));
      } catch (e) {
        if (shown.current) showToast(toast, errorText(e));
      }
    },
    [toast],
  );

  const _receipt = useCallback(
    async (m: MessageObject, send: boolean) => {
      try {
        await Api.i.receipt(m.id, send);
        if (!shown.current) return;
        showToast(toast, send ? tr('Read receipt sent') : tr('Read receipt declined'));
        void _load();
      } catch (e) {
        if (shown.current) showToast(toast, errorText(e));
      }
    },
    [toast, _load],
  );

  const _unsubscribe = useCallback(async (m: MessageObject) => {
    const { web, mail } = unsubscribeTargets(m.listUnsubscribe);
    const ok = await confirm(
      tr('Unsubscribe?'),
      tr('Stop getting emails from this sender’s list.'),
      tr('Unsubscribe'),
    );
    if (!ok) return;
    if (web) {
      void openExternal(web);
      return;
    }
    if (!mail || !shown.current) return;
    const target = parseMailto(`mailto:${mail}`);
    if (!target || target.email === '') return;
    const accountId = dataRef.current?.thread.accountId;
    ComposeScreen.open({
      to: [new Addr(target.email)],
      subject: target.subject ?? 'unsubscribe',
      initialHtml: '<p>unsubscribe</p>',
      accountId,
    });
  }, []);

  const _openAttachment = useCallback(
    async (m: MessageObject, a: AttachmentObject) => {
      const name = attachmentName(a);
      showToast(toast, tr('Opening {0}…', [name]));
      try {
        const bytes = await Api.i.attachment(m.id, a.id);
        const file = await writeTempFile(name, bytes);
        if (!shown.current) return;
        toast.hide();
        await shareFile(file, a.contentType || 'application/octet-stream');
      } catch (e) {
        if (shown.current) showToast(toast, failureText(e));
      }
    },
    [toast],
  );

  const translationsRef = useRef(translations);
  useEffect(() => {
    translationsRef.current = translations;
  }, [translations]);

  const _messageMenu = useCallback(
    async (m: MessageObject) => {
      const translated = translationsRef.current[m.id] !== undefined;
      const choice = await showMessageMenu({
        translated,
        unsubscribe: !!m.listUnsubscribe,
      });
      if (!choice || !shown.current) return;
      switch (choice) {
        case 'translate':
          return _translate(m);
        case 'original':
          setTranslations((t) => {
            const next = { ...t };
            delete next[m.id];
            return next;
          });
          return;
        case 'copy':
          try {
            await copyText(htmlToText(shownHtml(m, translationsRef.current[m.id])));
            if (shown.current) showToast(toast, tr('Copied'));
          } catch (e) {
            if (shown.current) showToast(toast, failureText(e));
          }
          return;
        case 'unsubscribe':
          return _unsubscribe(m);
      }
    },
    [_translate, _unsubscribe, toast],
  );

  const actions: MessageActions = useMemo(
    () => ({
      onToggle: (m) =>
        setExpanded((current) => {
          const next = new Set(current);
          if (next.has(m.id)) next.delete(m.id);
          else next.add(m.id);
          return next;
        }),
      onMenu: (m) => void _messageMenu(m),
      onReceipt: (m, send) => void _receipt(m, send),
      onAttachment: (m, a) => void _openAttachment(m, a),
      onImagesHeld: (id, count) =>
        setHeld((h) => {
          if ((h[id] ?? 0) === count) return h;
          const next = { ...h };
          if (count > 0) next[id] = count;
          else delete next[id];
          return next;
        }),
      onMailto: (email, mailSubject) =>
        ComposeScreen.open({ to: [new Addr(email)], subject: mailSubject ?? '' }),
    }),
    [_messageMenu, _receipt, _openAttachment],
  );

  const reviewHost: ReviewPanelHost = useMemo(
    () => ({
      threadId,
      subject,
      draftChoice,
      setDraftChoice,
      load: _load,
      compose: _compose,
      lastIncoming: () => lastIncoming(messages),
      close: leave,
      isShown,
      toast,
    }),
    [threadId, subject, draftChoice, _load, _compose, messages, leave, isShown, toast],
  );

  const onRefresh = async () => {
    setRefreshing(true);
    await _load();
    if (shown.current) setRefreshing(false);
  };

  const loadImages = () => {
    imagesRef.current = true;
    setImages(true);
    void _load();
  };

  const starred = thread?.starred === true;
  const blocked = messages.some((m) => (m.blockedImages ?? 0) > 0);
  const heldByRenderer = Object.keys(held).length > 0;
  const showSummary = summary != null || !!thread?.aiSummary || summarising;
  const summaryShown = summary || (thread?.aiSummary ?? '');

  let body;
  if (!data || !thread) {
    body = error ? (
      <ErrorState message={error} onRetry={() => void _load()} />
    ) : (
      <ActivityIndicator testID="thread-loading" style={styles.spinner} color={theme.accent} />
    );
  } else {
    const reasons = (verdict?.reasons ?? []).filter((r) => r !== '');
    body = (
      <ScrollView
        testID="thread-page"
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        contentContainerStyle={styles.content}
      >
        <View style={styles.head}>
          <Text testID="thread-subject" selectable style={[styles.subject, { color: theme.text }]}>
            {subject}
          </Text>
          {userLabels(thread.labels).length > 0 ? (
            <View style={styles.labels}>
              {userLabels(thread.labels).map((l) => (
                <View key={l.name} testID={`thread-label-${l.name}`}>
                  <Pill label={l.name} color={argbToCss(hexColor(l.color))} />
                </View>
              ))}
            </View>
          ) : null}
        </View>
        {thread.spam === true ? (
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
              <TextButton
                testID="thread-allow"
                label={tr('Always allow sender')}
                onPress={() => void _allowOrBlock(true)}
              />
              <TextButton
                testID="thread-notspam"
                label={tr('Not spam')}
                bold
                onPress={() => void _act('notspam', tr('Moved to your inbox'), true)}
              />
            </View>
          </View>
        ) : null}
        {showSummary ? (
          <View style={styles.section}>
            <AiBox caption={tr('Summary')} testID="summary-box">
              {summarising ? (
                <ThinProgress testID="summary-progress" />
              ) : (
                <MiniMarkdown text={summaryShown} style={styles.summaryText} />
              )}
            </AiBox>
          </View>
        ) : null}
        {(blocked || heldByRenderer) && !images ? (
          <View testID="images-notice" style={[styles.notice, { backgroundColor: theme.fillBg }]}>
            <Icon name="image-off-outline" size={20} color={theme.secondaryText} />
            <Text style={[styles.noticeText, { color: theme.secondaryText }]}>
              {tr('Remote images blocked to protect your privacy.')}
            </Text>
            <TextButton testID="thread-load-images" label={tr('Load images')} onPress={loadImages} />
          </View>
        ) : null}
        <View style={[styles.hairline, { backgroundColor: theme.hairline }]} />
        {messages.map((m) => (
          <MessageView
            key={m.id}
            m={m}
            expanded={expanded.has(m.id)}
            translation={translations[m.id]}
            images={images}
            actions={actions}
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

  return (
    <View testID="thread-screen" style={[styles.fill, { backgroundColor: theme.background }]}>
      <PinnedBar
        title=""
        scrollY={scrollY}
        left={<BackButton onPress={leave} />}
        right={
          data ? (
            <>
              <BarButton
                testID="thread-star"
                icon={starred ? 'star' : 'star-outline'}
                color={starred ? STAR_AMBER : undefined}
                label={tr('Star')}
                onPress={() => void (starred ? _act('unstar', tr('Unstarred')) : _act('star', tr('Starred')))}
              />
              <BarButton
                testID="thread-alerts"
                icon="bell-outline"
                label={tr('Notifications for this conversation')}
                onPress={() => void showConversationAlerts(page, threadId)}
              />
              <BarButton
                testID="thread-more"
                icon="dots-vertical"
                label={tr('More')}
                onPress={() => void _more()}
              />
            </>
          ) : null
        }
      />
      <View style={styles.fill}>{body}</View>
      {data ? (
        <View
          style={[
            styles.toolbar,
            {
              borderTopColor: theme.hairline,
              backgroundColor: theme.background,
              height: 52 + insets.bottom,
              paddingBottom: insets.bottom,
            },
          ]}
        >
          <BarButton
            testID="thread-done"
            icon="check-circle-outline"
            label={tr('Done')}
            onPress={() => void _act('done', tr('Marked done'), true)}
          />
          <BarButton
            testID="thread-snooze"
            icon="clock-outline"
            label={tr('Snooze')}
            onPress={() =>
              void pickSnooze().then((until) => {
                if (until && shown.current)
                  void _act('snooze', tr('Snoozed'), true, { until: until.getTime() });
              })
            }
          />
          <BarButton
            testID="thread-trash"
            icon="trash-can-outline"
            label={tr('Trash')}
            onPress={() => void _act('trash', tr('Moved to Trash'), true)}
          />
          <BarButton
            testID="thread-reply"
            icon="reply"
            label={tr('Reply')}
            onPress={() => void _replyMenu()}
          />
          <BarButton
            testID="thread-compose"
            icon="square-edit-outline"
            label={tr('New message')}
            onPress={() => ComposeScreen.open()}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 80 },
  content: { paddingBottom: 0 },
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
  hairline: { height: StyleSheet.hairlineWidth },
  end: { height: 30 },
  toolbar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
});
