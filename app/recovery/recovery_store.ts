import { isJsonObject, type Json, type JsonObject } from '../api/records';
import type { AppInstance } from '../platform/app_instance_types';
import type { PrefStore } from '../platform/preferences_types';

type AddrJson = { name?: string; email: string };
type UploadJson = { ref: string; filename: string; size: number; contentType: string };

/** The composer as it was, to open it again as it was. */
export type ComposeCopy = {
  threadId: string | null;
  inReplyTo: string | null;
  reviewId: string | null;
  aiInvolvement: string | null;
  fromAccountId: string | null;
  draftId: string | null;
  to: AddrJson[];
  cc: AddrJson[];
  bcc: AddrJson[];
  subject: string;
  body: string;
  quotedHtml: string | null;
  files: UploadJson[];
  sendAt: number | null;
  remindIfNoReplyAt: number | null;
  options: JsonObject;
};

/** The note editor as it was: the note (none before its first save) and the fields. */
export type NoteCopy = { noteId: string | null; threadId: string | null; title: string; text: string };

export type RecoveryCopies = { compose: ComposeCopy; note: NoteCopy };
export type RecoveryKind = keyof RecoveryCopies;

// One entry per page, in the preference store with the other settings (never the keystore's
// token): the server it was written for, the running app that wrote it, and the copy.
const KEYS: Record<RecoveryKind, string> = { compose: 'recoveryCompose', note: 'recoveryNote' };
const KINDS = Object.keys(KEYS) as RecoveryKind[];

type Session = { server: string; signedIn: boolean };

/**
 * What is being written, kept on the device until it is sent, saved or discarded, so that a
 * reload or a killed app loses nothing. Only for the session it was written in: sign-out and
 * a change of server wipe it, and nothing is written while signed out.
 */
export class RecoveryStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PrefStore,
    private readonly session: () => Session,
    private readonly instance: AppInstance,
  ) {}

  write<K extends RecoveryKind>(kind: K, copy: RecoveryCopies[K]): Promise<void> {
    const { server, signedIn } = this.session();
    if (!signedIn) return this.queue.then(() => undefined);
    const owner = this.instance.id;
    return this.run(() => this.prefs.setJson(KEYS[kind], { server, owner, copy }));
  }

  /** A page closed: its copy goes, unless another tab has written over it since. */
  remove(kind: RecoveryKind): Promise<void> {
    return this.run(async () => {
      const stored = await this.prefs.getJson<unknown>(KEYS[kind]);
      if (isJsonObject(stored) && stored.owner !== this.instance.id) return;
      await this.prefs.remove(KEYS[kind]);
    });
  }

  /** The copy goes, whoever wrote it ("Discard", a copy that does not read). */
  drop(kind: RecoveryKind): Promise<void> {
    return this.run(() => this.prefs.remove(KEYS[kind]));
  }

  /** Sign-out, another server. */
  async wipe(): Promise<void> {
    await Promise.all(KINDS.map((kind) => this.drop(kind)));
  }

  /**
   * The copy kept for this server, unless another running copy of the app (a tab still open) is
   * writing it; a copy of another server, or one that does not read, is dropped.
   */
  async read<K extends RecoveryKind>(kind: K): Promise<RecoveryCopies[K] | null> {
    await this.queue;
    const stored = await this.prefs.getJson<unknown>(KEYS[kind]).catch(() => null);
    if (stored == null) return null;
    const owner = isJsonObject(stored) && typeof stored.owner === 'string' ? stored.owner : null;
    if (owner !== null && (await this.instance.isAlive(owner))) return null;
    const copy =
      isJsonObject(stored) && stored.server === this.session().server ? readers[kind](stored.copy) : null;
    if (!copy) await this.drop(kind);
    return copy as RecoveryCopies[K] | null;
  }

  // In order: a removal after a write is never overtaken by it.
  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch(() => undefined);
    this.queue = next;
    return next;
  }
}

const text = (v: Json | undefined): string | null => (typeof v === 'string' ? v : null);
const time = (v: Json | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function addrs(v: Json | undefined): AddrJson[] | null {
  if (!Array.isArray(v)) return null;
  const out: AddrJson[] = [];
  for (const a of v) {
    if (!isJsonObject(a) || typeof a.email !== 'string') return null;
    out.push(typeof a.name === 'string' ? { name: a.name, email: a.email } : { email: a.email });
  }
  return out;
}

function uploads(v: Json | undefined): UploadJson[] | null {
  if (!Array.isArray(v)) return null;
  const out: UploadJson[] = [];
  for (const f of v) {
    if (!isJsonObject(f)) return null;
    const { ref, filename, size, contentType } = f;
    if (typeof ref !== 'string' || typeof filename !== 'string' || typeof size !== 'number') return null;
    out.push({ ref, filename, size, contentType: typeof contentType === 'string' ? contentType : '' });
  }
  return out;
}

function readCompose(v: Json | undefined): ComposeCopy | null {
  if (!isJsonObject(v)) return null;
  const [to, cc, bcc, files] = [addrs(v.to), addrs(v.cc), addrs(v.bcc), uploads(v.files)];
  const [subject, body] = [text(v.subject), text(v.body)];
  if (!to || !cc || !bcc || !files || subject == null || body == null) return null;
  return {
    threadId: text(v.threadId),
    inReplyTo: text(v.inReplyTo),
    reviewId: text(v.reviewId),
    aiInvolvement: text(v.aiInvolvement),
    fromAccountId: text(v.fromAccountId),
    draftId: text(v.draftId),
    to,
    cc,
    bcc,
    subject,
    body,
    quotedHtml: text(v.quotedHtml),
    files,
    sendAt: time(v.sendAt),
    remindIfNoReplyAt: time(v.remindIfNoReplyAt),
    options: isJsonObject(v.options) ? v.options : {},
  };
}

function readNote(v: Json | undefined): NoteCopy | null {
  if (!isJsonObject(v)) return null;
  const [title, body] = [text(v.title), text(v.text)];
  if (title == null || body == null) return null;
  return { noteId: text(v.noteId), threadId: text(v.threadId), title, text: body };
}

const readers: { [K in RecoveryKind]: (v: Json | undefined) => RecoveryCopies[K] | null } = {
  compose: readCompose,
  note: readNote,
};
