import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Api, Live, type ConversationObject, type SpamVerdictObject, type Subscribable } from '../../api';
import { useLoad } from '../../widgets/use_load';

import { initialExpansion, subjectOf } from './thread_logic';

export type Conversation = {
  /** The last answer; null until the first one. */
  data: ConversationObject | null;
  /** The conversation's subject, or the one it was opened with while it has none. */
  subject: string;
  /** The last failed load's message, only while nothing is loaded. */
  error: string | null;
  /** The latest answer, for reading after an await without waiting for a render. */
  latest: () => ConversationObject | null;
  /** Loads again; a failure keeps what is shown. */
  reload: () => Promise<void>;
  /** Remote images were asked for; every later load asks for them too. */
  images: boolean;
  loadImages: () => void;
  /** The messages shown in full. */
  expanded: ReadonlySet<string>;
  toggle: (messageId: string) => void;
  /** The spam verdict of a conversation in Spam; `{}` when none could be read. */
  verdict: SpamVerdictObject | null;
};

/** One conversation as the screen shows it: loaded, marked read, and reloaded when new mail joins it. */
export function useConversation(threadId: string, givenSubject: string): Conversation {
  const [images, setImages] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [verdict, setVerdict] = useState<SpamVerdictObject | null>(null);
  // Read by the fetcher, which must see "Load images" before the render that shows it.
  const imagesRef = useRef(false);
  const readSentFor = useRef<string | null>(null);

  const fetcher = useCallback(() => {
    const request = Api.i.thread(threadId, imagesRef.current);
    if (readSentFor.current !== threadId) {
      readSentFor.current = threadId;
      // "read" goes out once the conversation has answered (or failed), not after the rest of the
      // load: sent at the same time, it can reach the server first, and the unseen messages would
      // then come back seen and stay closed.
      const markRead = () => {
        Api.i
          .action([threadId], 'read')
          .then(() => Live.i.emit('threads.changed'))
          .catch(() => undefined);
      };
      void request.then(markRead, markRead);
    }
    return request;
  }, [threadId]);

  // New mail in this very conversation shows up while it is open.
  const newMail: Subscribable<string> = useMemo(
    () => ({
      listen: (listener) =>
        Live.i.payloads.listen((event) => {
          if (event.type === 'mail.new' && event.threadId === threadId) listener('mail.new');
        }),
    }),
    [threadId],
  );

  const { data, error, reload: load } = useLoad(fetcher, threadId, { events: newMail });
  const reload = useCallback(() => load(), [load]);

  // Every answer taken: newest and unseen open again whenever the user has closed every message.
  // Done while rendering the answer, so the page never draws it with everything closed.
  const [expandedFor, setExpandedFor] = useState(data);
  if (expandedFor !== data) {
    setExpandedFor(data);
    if (data && data.messages.length > 0 && expanded.size === 0)
      setExpanded(new Set(initialExpansion(data.messages)));
  }

  const latestData = useRef(data);
  useEffect(() => {
    latestData.current = data;
  }, [data]);
  const latest = useCallback(() => latestData.current, []);

  useEffect(() => {
    if (data?.thread.spam !== true) return;
    let current = true;
    Api.i
      .spamVerdict(threadId)
      // No verdict: the banner keeps its default text.
      .catch(() => null)
      .then((found) => {
        if (current) setVerdict(found ?? {});
      });
    return () => {
      current = false;
    };
  }, [data, threadId]);

  const loadImages = useCallback(() => {
    imagesRef.current = true;
    setImages(true);
    void load();
  }, [load]);

  const toggle = useCallback(
    (messageId: string) =>
      setExpanded((current) => {
        const next = new Set(current);
        if (next.has(messageId)) next.delete(messageId);
        else next.add(messageId);
        return next;
      }),
    [],
  );

  return {
    data,
    subject: subjectOf(data, givenSubject),
    error,
    latest,
    reload,
    images,
    loadImages,
    expanded,
    toggle,
    verdict,
  };
}
