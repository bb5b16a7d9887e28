import { notFound } from './http';

export type Addr = { name?: string; email: string };

export type AttachmentRec = {
  id: string;
  filename: string;
  contentType: string;
  inline: boolean;
  /** Content id that the HTML body refers to as "cid:…" (inline parts only). */
  cid?: string;
  bytes: Buffer;
};

export type MessageRec = {
  id: string;
  threadId: string;
  from: Addr;
  to: Addr[];
  cc: Addr[];
  replyTo: Addr[];
  date: number;
  html: string | null;
  text: string | null;
  /** Worked out once when the message arrives: every list, search and preview reads these. */
  plainText: string;
  snippet: string;
  /** `plainText` in lower case, for search. */
  searchText: string;
  seen: boolean;
  outgoing: boolean;
  attachments: AttachmentRec[];
  receipt: { state: 'sent' | 'declined' | null; mismatch: boolean; to: string } | null;
  security: 'encrypted' | 'signed' | null;
  delivery: { recipient: string; kind: string }[] | null;
  listUnsubscribe: string | null;
};

export type Folder = 'inbox' | 'done' | 'spam' | 'trash';

export type ThreadNotify = {
  mode: 'all' | 'none' | null;
  extraChannels: string[];
  sound: string | null;
  reminder: { channels: string[]; sound: string };
};

export type ThreadRec = {
  id: string;
  /** Creation order; the last tie-breaker of every list order. */
  seq: number;
  accountId: string;
  subject: string;
  /** The inbox split the conversation falls into, if any. */
  split: string | null;
  folder: Folder;
  /** Where "untrash" puts the conversation back. */
  restoreFolder: Folder;
  /** Kept in the local archive. */
  archived: boolean;
  starred: boolean;
  pinned: boolean;
  important: boolean;
  muted: boolean;
  snoozedUntil: number | null;
  remindAt: number | null;
  labels: string[];
  aiSummary: string | null;
  messages: MessageRec[];
  spamReasons: string[];
  notify: ThreadNotify;
  /** Team comments shown on the web pop-out. */
  comments: { author: string; text: string; at: number }[];
};

export type DraftRec = {
  id: string;
  accountId: string | null;
  threadId: string | null;
  inReplyTo: string | null;
  to: Addr[];
  cc: Addr[];
  bcc: Addr[];
  subject: string;
  html: string;
  updatedAt: number;
};

export type VariationRec = {
  id: string;
  html: string;
  tone: string;
  model: string;
  confidence: number | null;
};

export type ReviewStatus = 'drafting' | 'needs_input' | 'ready';

export type ReviewRec = {
  id: string;
  threadId: string;
  accountId: string | null;
  from: Addr | null;
  subject: string;
  summary: string | null;
  priority: 'high' | 'medium' | 'low' | null;
  status: ReviewStatus;
  abstainReason: string | null;
  questions: string[] | null;
  variations: VariationRec[];
  feedback: Record<string, { rating: 'good' | 'bad' }>;
  /** Set once the item has left the queue. */
  resolved: null | 'approved' | 'rejected';
  /** Bumped by every redraft, so that a late job for an older draft does nothing. */
  generation: number;
};

export type NoteRec = {
  id: string;
  title: string;
  bodyHtml: string;
  pinned: boolean;
  updatedAt: number;
  threadId: string | null;
  trashed: boolean;
};

export type ItemAlerts = { offsets: number[]; channels: string[]; sound: string };

export type TodoRec = {
  id: string;
  title: string;
  description: string | null;
  done: boolean;
  due: number | null;
  source: string;
  threadIds: string[];
  alerts: ItemAlerts | null;
};

export type ContactRec = { name: string; email: string; vip: boolean };

export type LabelRec = { name: string; color: string; kind: 'user' | 'system' };

export type AccountRec = {
  id: string;
  email: string;
  name: string;
  color: string;
  signatureHtml: string;
  status: string;
  statusMessage: string | null;
};

export type SpamLevel = { id: string; label: string; detail: string };

export type SpamRec = {
  level: string;
  allowed: string[];
  blocked: string[];
  stats: { caught30d: number; rescued30d: number; learnedFrom: number };
};

export type UploadRec = { ref: string; filename: string; size: number; contentType: string; bytes: Buffer };

export type OutgoingAttachment = { ref: string; filename: string; size: number; contentType: string };

export type OutgoingPayload = {
  accountId: string;
  threadId: string | null;
  inReplyTo: string | null;
  draftId: string | null;
  to: Addr[];
  cc: Addr[];
  bcc: Addr[];
  subject: string;
  html: string;
  attachments: OutgoingAttachment[];
  sendAt: number | null;
  remindIfNoReplyAt: number | null;
  options: Record<string, unknown> | null;
  aiInvolvement: string | null;
};

export type PendingSend = {
  id: string;
  sendAt: number;
  payload: OutgoingPayload;
  reviewId: string | null;
  status: 'pending' | 'sent' | 'cancelled';
  /** The conversation that holds the sent message, once sent. */
  threadId: string | null;
  messageId: string | null;
  /** The draft this send came from, out of the drafts list while the send is pending. */
  heldDraft?: DraftRec;
};

export type CalendarRec = { id: string; title: string; start: number; end: number; location: string };

export type UserRec = {
  id: string;
  name: string;
  email: string;
  role: string;
  plan: string;
  planName: string;
};

export type Split = { id: string; name: string };

export type SavedSearch = { name: string; query: string };

export type Snippet = { name: string; html: string; subject?: string };

/** A stored list position: the order key of the last row handed out, and the list it belongs to. */
export type CursorRec = { list: string; key: number[] };

/** Everything the demo account holds. Routes read and change it; nothing here talks HTTP. */
export class MailState {
  user!: UserRec;
  accounts: AccountRec[] = [];
  threads: ThreadRec[] = [];
  drafts: DraftRec[] = [];
  reviews: ReviewRec[] = [];
  notes: NoteRec[] = [];
  todos: TodoRec[] = [];
  contacts: ContactRec[] = [];
  labels: LabelRec[] = [];
  splits: Split[] = [];
  savedSearches: SavedSearch[] = [];
  snippets: Snippet[] = [];
  spamLevels: SpamLevel[] = [];
  spam: SpamRec = {
    level: 'balanced',
    allowed: [],
    blocked: [],
    stats: { caught30d: 0, rescued30d: 0, learnedFrom: 0 },
  };
  calendar: CalendarRec[] = [];
  settings: Record<string, unknown> = {};
  uploads = new Map<string, UploadRec>();
  sends: PendingSend[] = [];
  media = new Map<string, { contentType: string; bytes: Buffer }>();
  dictation = { included: true, unlimited: false, remainingSeconds: 1800 };
  todoDefaults: ItemAlerts = { offsets: [15], channels: ['push'], sound: 'default' };
  pushTokens: { token: string; platform: string }[] = [];
  /** The pushes this server would hand to the push service (it has none to deliver through), newest last. */
  pushes: { token: string; message: PushMessage }[] = [];
  contactMessages: { topic: string; message: string; source: string; at: number }[] = [];
  /** How many mails the new-mail feed has produced. */
  newMailCount = 0;
  cursors = new Map<number, CursorRec>();
  nextCursor = 1;
  private counters = new Map<string, number>();

  constructor(readonly now: () => number) {}

  /** A new id with a prefix; deterministic, so runs with the same seed and requests agree. */
  newId(prefix: string): string {
    const n = (this.counters.get(prefix) ?? 0) + 1;
    this.counters.set(prefix, n);
    return `${prefix}${String(n).padStart(3, '0')}`;
  }

  /** Tells newId where the seeded ids end. */
  reserveIds(prefix: string, used: number): void {
    this.counters.set(prefix, Math.max(this.counters.get(prefix) ?? 0, used));
  }

  thread(id: string): ThreadRec | undefined {
    return this.threads.find((t) => t.id === id);
  }

  requireThread(id: string): ThreadRec {
    const thread = this.thread(id);
    if (!thread) throw notFound(`No conversation with the id "${id}"`);
    return thread;
  }

  requireMessage(id: string): { thread: ThreadRec; message: MessageRec } {
    for (const thread of this.threads) {
      const message = thread.messages.find((m) => m.id === id);
      if (message) return { thread, message };
    }
    throw notFound(`No message with the id "${id}"`);
  }

  account(id: string): AccountRec | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  ownAddresses(): Set<string> {
    return new Set(this.accounts.map((a) => a.email.toLowerCase()));
  }

  openReview(threadId: string): ReviewRec | undefined {
    return this.reviews.find((r) => r.threadId === threadId && r.resolved === null);
  }

  draftFor(threadId: string): DraftRec | undefined {
    return this.drafts.find((d) => d.threadId === threadId);
  }

  label(name: string): LabelRec | undefined {
    const lower = name.toLowerCase();
    return this.labels.find((l) => l.name.toLowerCase() === lower);
  }

  isSnoozed(t: ThreadRec): boolean {
    return t.snoozedUntil !== null && t.snoozedUntil > this.now();
  }

  isUnread(t: ThreadRec): boolean {
    return t.messages.some((m) => !m.seen && !m.outgoing);
  }

  lastDate(t: ThreadRec): number {
    return t.messages.length ? t.messages[t.messages.length - 1].date : 0;
  }
}

export function addrEquals(a: Addr, email: string): boolean {
  return a.email.toLowerCase() === email.toLowerCase();
}

/** A push as the push service carries it: what the system shows, and the data the app reads. */
export type PushMessage = {
  notification: { title: string; body: string };
  data: { threadId: string; accountId: string; categoryId: string };
};

export function display(a: Addr): string {
  if (a.name && a.name.trim() !== '') return a.name;
  const at = a.email.indexOf('@');
  return at < 0 ? a.email : a.email.slice(0, at);
}
