/*
 * Draws a chat in which the user asks about their mail and the answer arrives as a stream of
 * events. Asking appends the question and an empty answer, sends the history through the API and
 * folds each event into that answer until the stream ends. The turns are held twice, in a ref that
 * is read synchronously and in state that draws the list, and one function changes both. The input
 * field, a starter and the route's parameter all end in the same guarded call, which refuses a
 * second question while an answer is coming.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Api, type ChatEvent, type ChatTurn, type Citation } from '../api';
import { tk, tr, useLanguage } from '../i18n';
import type { AssistantStackParams } from '../navigation';
import { selectionClick } from '../platform/haptics';
import { BRAND, red, useVarnuTheme, violet, WHITE, withAlpha, type VarnuThemeX } from '../theme';
import { GrowingInput, hitBox, Icon, MiniMarkdown } from '../widgets/common';
import { BackButton, BarButton, PinnedBar } from '../widgets/page_header';
import { useIsShown } from '../widgets/use_is_shown';

import { ThinProgress } from './thread_screen/ai_box';

/** One turn of the chat; `isError` marks a failure shown in place of an answer. */
export type ChatMsg = {
  /**
   * Ties stream events to their bubble and serves as the list key, so it must stay unique while
   * the page lives.
   */
  id: number;
  role: 'user' | 'assistant';
  /**
   * Empty in an assistant turn means the answer is still pending; `Bubble` draws a progress line
   * for it.
   */
  text: string;
  citations: Citation[];
  isError: boolean;
  /** The answer's stream ended inside a block: what came is shown, marked as incomplete. */
  isCut?: boolean;
};

/** What is sent with a question: the chat so far without the pending answer and without errors. */
export function chatHistory(messages: readonly ChatMsg[], placeholderId: number): ChatTurn[] {
  // The user's question stays even when its answer failed. With turns 1 (user), 2 (failed answer),
  // 3 (user) and 4 (placeholder), the contents of 1 and 3 are sent.
  return messages
    .filter((m) => m.id !== placeholderId && !m.isError)
    .map((m) => ({ role: m.role, content: m.text }));
}

/**
 * Folds one stream event into the pending answer and returns a new object, so the list sees a
 * changed item. An event type not handled here leaves the turn as it is.
 */
function applyEvent(msg: ChatMsg, event: ChatEvent): ChatMsg {
  switch (event.type) {
    case 'text':
      // Text comes in pieces and is appended: "Thurs" followed by "day" reads "Thursday".
      return { ...msg, text: msg.text + event.text };
    case 'citations':
      // Replaces the list instead of adding to it, so the last such event decides the sources
      // shown.
      return { ...msg, citations: event.citations };
    case 'error':
      // The error takes the place of any text received so far, and the flag also keeps this turn
      // out of later histories.
      return { ...msg, text: event.error ?? tr('Something went wrong'), isError: true };
    case 'cutShort':
      return { ...msg, isCut: true };
    default:
      return msg;
  }
}

/**
 * Kept as translation keys and passed through `tr` both when drawn and when pressed, so the
 * question asked is the very wording on the button, in the current language.
 */
const STARTERS = [
  tk('What needs my attention today?'),
  tk('What did I promise people this week?'),
  tk('Who am I waiting on?'),
  tk('Summarise my unread mail'),
];

/** The chat's turns and the one answer being received; the stream stops when the page closes. */
function useChat(toEnd: () => void) {
  const isShown = useIsShown();
  const [messages, setMessages] = useState<ChatMsg[]>([]);
  // The drawn twin of the `busy` ref: it disables the buttons, while the ref is what guards `_ask`
  // and `newChat`.
  const [isBusy, setBusy] = useState(false);
  // What `_ask` reads synchronously: two taps in one frame must not ask twice.
  const current = useRef<ChatMsg[]>([]);
  const busy = useRef(false);
  // Stops the running stream; null when none is open.
  const cancel = useRef<(() => void) | null>(null);
  // Never reset, not even by `newChat`, so ids are not reused: the first question takes 1 and its
  // answer 2, the next pair 3 and 4.
  const nextId = useRef(1);

  // The empty dependency list makes this cleanup run when the page unmounts, not on each render,
  // which would cut off an answer halfway.
  useEffect(
    () => () => {
      cancel.current?.();
      cancel.current = null;
    },
    [],
  );

  // The one way to change the turns. The ref is set first, so code later in the same call already
  // reads the new list, while React applies the state at its next render. `change` must return a
  // new array, since React skips a state update that gets the same reference.
  const update = useCallback((change: (list: ChatMsg[]) => ChatMsg[]) => {
    current.current = change(current.current);
    setMessages(current.current);
  }, []);

  /** Asks `question`; false when nothing was asked (empty, or an answer is still coming). */
  const _ask = useCallback(
    (question: string): boolean => {
      const text = question.trim();
      // Tests the ref and not `isBusy`, which keeps the value of the last render until the next
      // one.
      if (text === '' || busy.current) return false;
      selectionClick();
      const user: ChatMsg = { id: nextId.current++, role: 'user', text, citations: [], isError: false };
      const placeholder: ChatMsg = {
        id: nextId.current++,
        role: 'assistant',
        text: '',
        citations: [],
        isError: false,
      };
      // Both turns are added in one update, so the question appears together with its pending
      // answer.
      update((list) => [...list, user, placeholder]);
      busy.current = true;
      setBusy(true);
      toEnd();
      // Read from the ref after `update`, so the new question is included; `messages` in this
      // closure would still lack it. The placeholder is left out by its id.
      const history = chatHistory(current.current, placeholder.id);

      // Changes the pending answer only, found by id. If that id is no longer in the list, nothing
      // changes.
      const patch = (change: (msg: ChatMsg) => ChatMsg) =>
        update((list) => list.map((m) => (m.id === placeholder.id ? change(m) : m)));
      // Runs when the stream ends and also after a failure to start it. It frees the page for the
      // next question and makes sure the answer is not left empty, because an empty one would show
      // progress for ever.
      const finish = () => {
        cancel.current = null;
        if (!isShown()) return;
        busy.current = false;
        setBusy(false);
        // An answer with text or an error is kept. An empty one gets the notice, and `isCut` is
        // cleared with it, so that "cut short" is not shown beneath a message saying that nothing
        // came.
        patch((m) =>
          m.text === '' && !m.isError
            ? { ...m, text: tr('No answer came back. Try asking again.'), isCut: false }
            : m,
        );
      };
      // Turns the pending answer into an error bubble; citations already received stay on it.
      const fail = (e: unknown) => {
        if (!isShown()) return;
        patch((m) => ({ ...m, text: String(e), isError: true }));
      };

      try {
        cancel.current = Api.i.chat(history).listen((event) => {
          // An event may still arrive after the page is gone. It is dropped and the stream
          // stopped, so no state is set for a page that is not shown.
          if (!isShown()) {
            cancel.current?.();
            cancel.current = null;
            return;
          }
          try {
            patch((m) => applyEvent(m, event));
          } catch (e) {
            // An exception while applying an event ends up in the bubble instead of escaping into
            // the stream's own code.
            fail(e);
          }
          // Each event can make the last bubble taller, so the list follows it down.
          toEnd();
        }, finish);
      } catch (e) {
        // Reached when the call throws before a stream is running. `fail` has to come before
        // `finish`: it sets the error that keeps `finish` from writing "No answer came back" over
        // it.
        fail(e);
        finish();
      }
      // True means the question was taken, even if starting the stream failed; the failure is then
      // shown in the chat.
      return true;
    },
    [isShown, toEnd, update],
  );

  // Does nothing while an answer is coming, since its events would have no turn left to change.
  const newChat = useCallback(() => {
    if (busy.current) return;
    update(() => []);
  }, [update]);

  return { messages, isBusy, _ask, newChat };
}

/**
 * `key` tells whether this page is the first of its stack, and `question` is asked without a tap.
 */
type Props = {
  route: { key: string; params?: { question?: string } };
  navigation: NativeStackNavigationProp<AssistantStackParams>;
};

/** The "Ask AI" chat: the tab's page, or a page of the Mail stack with a question from search. */
export function AssistantScreen({ route, navigation }: Props) {
  const theme = useVarnuTheme();
  useLanguage();
  const [input, setInput] = useState('');
  const list = useRef<FlatList<ChatMsg>>(null);

  // Waits for the next frame, so that a row just added can be laid out before scrolling. The list
  // is not mounted while the intro is shown, hence the optional call.
  const _toEnd = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);
  const { messages, isBusy, _ask, newChat } = useChat(_toEnd);

  const question = route.params?.question;
  // Stays true for the life of the page, so the question from the route is asked at most once,
  // whatever re-runs the effect.
  const asked = useRef(false);
  useEffect(() => {
    if (!question) return;
    // Set inside the frame, so a re-run of the effect (a dev double mount) still asks once.
    const frame = requestAnimationFrame(() => {
      if (asked.current) return;
      asked.current = true;
      _ask(question);
    });
    // Cancelling the frame drops a question that has not been asked yet; the next run of the
    // effect schedules it again.
    return () => cancelAnimationFrame(frame);
  }, [question, _ask]);

  // A starter asks as sending does, and clears the field as sending does.
  const send = (text = input) => {
    // The field is cleared only when the question was taken. Text typed during an answer therefore
    // survives a press of Enter.
    if (_ask(text)) setInput('');
  };
  // A push leaves the chat mounted beneath the conversation, so going back finds the same turns.
  const openCitation = (c: Citation) =>
    navigation.push('Thread', { threadId: c.threadId, subject: c.subject ?? '' });

  // Compares with the first route of the stack: as the only page, `[Assistant]`, it gets no back
  // button; in `[Mailboxes, Search, Assistant]` it does.
  const isPushed = navigation.getState().routes[0]?.key !== route.key;

  return (
    <View testID="assistant-screen" style={[styles.fill, { backgroundColor: theme.background }]}>
      <PinnedBar
        title={tr('Ask AI')}
        alwaysTitle
        left={isPushed ? <BackButton onPress={() => navigation.goBack()} /> : null}
        right={
          messages.length > 0 ? (
            <BarButton
              testID="ask-new-chat"
              icon="chat-plus-outline"
              label={tr('New chat')}
              disabled={isBusy}
              onPress={newChat}
            />
          ) : null
        }
      />
      {messages.length === 0 ? (
        <Intro theme={theme} onAsk={send} />
      ) : (
        <FlatList
          ref={list}
          testID="ask-messages"
          data={messages}
          keyExtractor={(m) => String(m.id)}
          renderItem={({ item }) => <Bubble msg={item} theme={theme} onOpen={openCitation} />}
          contentContainerStyle={styles.messages}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={_toEnd}
        />
      )}
      <InputBar theme={theme} value={input} isBusy={isBusy} onChange={setInput} onSend={() => send()} />
    </View>
  );
}

/**
 * Fills the page until the first question. A press hands over the translated starter, which then
 * runs through `send` like typed text.
 */
function Intro({ theme, onAsk }: { theme: VarnuThemeX; onAsk: (question: string) => void }) {
  return (
    <ScrollView testID="ask-intro" contentContainerStyle={styles.intro} keyboardShouldPersistTaps="handled">
      <LinearGradient
        colors={['#7442E8', '#3A66E0']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.introMark}
      >
        <Icon name="creation" size={32} color={WHITE} />
      </LinearGradient>
      <Text style={[styles.introTitle, { color: theme.text }]}>{tr('Ask anything about your mail')}</Text>
      <Text style={[styles.introText, { color: theme.secondaryText }]}>
        {tr(
          'Answers cite the conversations they come from. If something isn’t in your mail, Varnu Mail says so instead of guessing.',
        )}
      </Text>
      {STARTERS.map((starter, i) => (
        <Pressable
          key={starter}
          testID={`ask-starter-${i}`}
          accessibilityRole="button"
          onPress={() => onAsk(tr(starter))}
          style={({ pressed }) => [
            styles.starter,
            { backgroundColor: theme.fillBg },
            pressed && { backgroundColor: theme.colors.pressHighlight },
          ]}
        >
          <Icon name="creation" size={16} color={violet()} />
          <Text style={[styles.starterText, { color: theme.text }]}>{tr(starter)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Picks the look of a turn in a fixed order: the user's own, then an error, then a pending answer,
 * then a finished or growing one.
 */
function Bubble({
  msg,
  theme,
  onOpen,
}: {
  msg: ChatMsg;
  theme: VarnuThemeX;
  onOpen: (citation: Citation) => void;
}) {
  // Taken from the window on each render, so the 84 % limit follows a rotation or resize: a 400 dp
  // window gives bubbles of at most 336 dp.
  const { width } = useWindowDimensions();
  const isUser = msg.role === 'user';
  const background = isUser ? BRAND : msg.isError ? withAlpha(red(), 0.1) : theme.fillBg;
  const color = isUser ? WHITE : msg.isError ? red() : theme.text;
  let content;
  if (isUser || msg.isError) {
    // Questions and errors are shown literally; only answers are read as Markdown, so an asterisk
    // typed by the user stays an asterisk.
    content = (
      <Text selectable style={[styles.bubbleText, { color }]}>
        {msg.text}
      </Text>
    );
  } else if (msg.text === '') {
    content = (
      <View style={styles.pending}>
        <ThinProgress label={tr('Ask AI')} testID="ask-pending" />
      </View>
    );
  } else {
    content = <MiniMarkdown text={msg.text} style={styles.bubbleText} />;
  }
  return (
    <View
      testID={`ask-bubble-${msg.role}${msg.isError ? '-error' : ''}`}
      style={[
        styles.bubble,
        isUser ? styles.userBubble : styles.assistantBubble,
        { backgroundColor: background, maxWidth: width * 0.84 },
      ]}
    >
      {content}
      {msg.isCut && !msg.isError ? (
        <Text testID="ask-cut-short" style={[styles.cutShort, { color: theme.secondaryText }]}>
          {tr('The answer was cut short.')}
        </Text>
      ) : null}
      {msg.citations.length > 0 ? (
        <View style={styles.sources}>
          <Text style={[styles.sourcesLabel, { color: theme.secondaryText }]}>{tr('Sources')}</Text>
          {msg.citations.map((c, i) => (
            <Pressable
              key={`${c.threadId}-${i}`}
              testID={`ask-source-${c.threadId}`}
              accessibilityRole="link"
              onPress={() => onOpen(c)}
              style={({ pressed }) => [styles.source, pressed && styles.pressed]}
            >
              <Icon name="email-outline" size={14} color={theme.accent} />
              <Text numberOfLines={1} style={[styles.sourceText, { color: theme.accentText }]}>
                {c.subject ?? ''}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds no text of its own: the value and its changes belong to the screen, which is how a sent
 * question can empty the field.
 */
function InputBar({
  theme,
  value,
  isBusy,
  onChange,
  onSend,
}: {
  theme: VarnuThemeX;
  value: string;
  /**
   * Disables the button but not the field, so the next question can be typed meanwhile. Enter
   * still calls `onSend`, and `_ask` then refuses.
   */
  isBusy: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  return (
    <View style={[styles.inputBar, { borderTopColor: theme.hairline, backgroundColor: theme.background }]}>
      <GrowingInput
        testID="ask-input"
        minLines={1}
        maxLines={5}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSend}
        placeholder={tr('Ask about your mail…')}
        placeholderTextColor={theme.secondaryText}
        accessibilityLabel={tr('Ask about your mail…')}
        autoCapitalize="sentences"
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        // The browser's textarea sends on Enter only with this (Shift+Enter still breaks the line).
        blurOnSubmit={Platform.OS === 'web' ? true : undefined}
        style={[styles.input, { color: theme.text, backgroundColor: theme.fillBg }]}
      />
      <Pressable
        testID="ask-send"
        accessibilityRole="button"
        accessibilityLabel={tr('Send')}
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        disabled={isBusy}
        onPress={onSend}
        style={({ pressed }) => [SEND_TARGET, pressed && styles.pressed]}
      >
        <View style={styles.send}>
          {isBusy ? (
            <ActivityIndicator size="small" color={WHITE} accessibilityLabel={tr('Ask AI')} />
          ) : (
            <Icon name="arrow-up" size={22} color={WHITE} />
          )}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * 22.4 dp, shared by the bubbles and the input, so that text keeps its line height once sent.
 */
const LINE = 16 * 1.4;

// The 40 dp send button in a 48 dp target.
const SEND_TARGET = hitBox(40);

/**
 * Some sizes depend on each other: the 40 dp `send` circle has to match the `hitBox(40)` target,
 * and its radius of 20 is half its side. `flexGrow` in `intro` centres short content, yet lets it
 * scroll when taller than the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.6 },
  messages: { padding: 14 },
  intro: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 12 },
  introMark: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  introTitle: { fontSize: 24, fontWeight: '700', letterSpacing: -0.4, textAlign: 'center', marginTop: 6 },
  introText: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 10 },
  starter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    alignSelf: 'stretch',
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
  },
  starterText: { flex: 1, fontSize: 15.5 },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 10 },
  userBubble: { alignSelf: 'flex-end', borderBottomRightRadius: 5 },
  assistantBubble: { alignSelf: 'flex-start', borderBottomLeftRadius: 5 },
  bubbleText: { fontSize: 16, lineHeight: LINE },
  cutShort: { fontSize: 13, fontStyle: 'italic', marginTop: 6 },
  pending: { width: 28, paddingVertical: 4 },
  sourcesLabel: { fontSize: 12.5, fontWeight: '600' },
  // Each source is a finger high: stacked, their targets must not overlap.
  source: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 3, minHeight: 48 },
  sources: { marginTop: 8 },
  sourceText: { flexShrink: 1, fontSize: 14.5 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingTop: 9,
    paddingBottom: 9,
    fontSize: 16,
    lineHeight: LINE,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
