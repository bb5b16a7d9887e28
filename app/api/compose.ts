import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { tr } from '../i18n';
import { uploadForm, type PickedFile } from '../platform/upload_files';

import { path, query } from './addresses';
import { ApiError } from './errors';
import { isJsonObject, readAddrs, requireObject, type Addr, type Json, type JsonObject } from './records';
import { messageOf, type RawResponse, type Transport } from './transport';

// Compose and sending endpoints. Each operation takes the transport first; `Api` exposes them as
// its methods.

const UPLOAD_LIMIT_MS = 300_000;
const DICTATION_LIMIT_MS = 120_000;

/** One attachment of an outgoing message: an uploaded file, or a forwarded one ("msg:<message>:<attachment>"). */
export class Upload {
  constructor(
    readonly ref: string,
    readonly filename: string,
    readonly size: number = 0,
    readonly contentType: string = 'application/octet-stream',
  ) {}

  /** "ref" and "filename" must be texts; "size" defaults to 0, "contentType" to "application/octet-stream". */
  static fromJson(map: unknown): Upload {
    const m = isJsonObject(map) ? map : {};
    if (typeof m.ref !== 'string') throw new TypeError('"ref" of an upload must be text');
    if (typeof m.filename !== 'string') throw new TypeError('"filename" of an upload must be text');
    const size = typeof m.size === 'number' && Number.isFinite(m.size) ? Math.trunc(m.size) : 0;
    const type = typeof m.contentType === 'string' ? m.contentType : 'application/octet-stream';
    return new Upload(m.ref, m.filename, size, type);
  }

  toJson(): { ref: string; filename: string; size: number; contentType: string } {
    return { ref: this.ref, filename: this.filename, size: this.size, contentType: this.contentType };
  }
}

/** A saved draft. */
export type DraftObject = {
  readonly id: string;
  readonly accountId?: string;
  readonly threadId?: string;
  readonly inReplyTo?: string;
  readonly to: readonly Addr[];
  readonly cc: readonly Addr[];
  readonly bcc: readonly Addr[];
  readonly subject?: string;
  readonly html?: string;
  /** Milliseconds since 1970 UTC; 0 when the server gave none. */
  readonly updatedAt: number;
};

/** A suggested recipient. */
export type ContactObject = { readonly name?: string; readonly email: string; readonly vip: boolean };

/** What the server made of a message about to be sent; `contentHash` is what the approval signs. */
export type PrepareResult = {
  readonly contentHash: string;
  readonly risk: { readonly level?: string; readonly reasons: readonly string[] };
};

/** An approved send, waiting until `sendAt` (milliseconds since 1970 UTC) and cancellable until then. */
export type SendResult = { readonly id: string; readonly sendAt: number };

export type CorrectionObject = {
  readonly original: string;
  readonly suggestion: string;
  /** "spelling", "grammar", "punctuation" or another kind. */
  readonly kind?: string;
  readonly why?: string;
};

export type WritingCheckResult = { readonly corrections: readonly CorrectionObject[] };

export type DictationAllowance = {
  readonly included: boolean;
  readonly unlimited: boolean;
  readonly remainingSeconds: number;
};

/** What AI writing can do to a body. */
export type WriteMode =
  | 'compose'
  | 'reply'
  | 'improve'
  | 'proofread'
  | 'shorten'
  | 'lengthen'
  | 'friendly'
  | 'professional'
  | 'keypoints'
  | 'translate';

/** Where the approval session lives (the `Api` object, in memory only). */
export type ApprovalSession = { sessionId: string | null; approveKey: string | null };

const optText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];

/** The object without its undefined entries, so an absent key is really absent. */
function compact<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

function requireText(map: JsonObject, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be text`);
  return value;
}

/** A draft needs its id (to open, save over or delete it); other wrong values read as absent. */
export function readDraft(value: unknown): DraftObject {
  const d = requireObject(value);
  const updatedAt = d.updatedAt;
  if (updatedAt != null && (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)))
    throw new TypeError('"updatedAt" of a draft must be a number');
  return compact({
    id: requireText(d, 'id', 'A draft'),
    accountId: optText(d.accountId),
    threadId: optText(d.threadId),
    inReplyTo: optText(d.inReplyTo),
    to: readAddrs(d.to),
    cc: readAddrs(d.cc),
    bcc: readAddrs(d.bcc),
    subject: optText(d.subject),
    html: optText(d.html),
    updatedAt: updatedAt ?? 0,
  });
}

/** Suggestions without an address cannot be picked; they are left out. */
export function readContacts(value: unknown): ContactObject[] {
  if (!Array.isArray(value)) throw new TypeError('The contact suggestions must be a list');
  return value
    .filter(isJsonObject)
    .filter((c) => typeof c.email === 'string')
    .map((c) => compact({ name: optText(c.name), email: c.email as string, vip: c.vip === 1 }));
}

export function readPrepareResult(value: unknown): PrepareResult {
  const reply = requireObject(value);
  const risk = isJsonObject(reply.risk) ? reply.risk : {};
  return {
    contentHash: requireText(reply, 'contentHash', 'The prepared message'),
    risk: compact({ level: optText(risk.level), reasons: texts(risk.reasons) }),
  };
}

/** The pending send's id is what "Undo" cancels, and its time what the toast counts down to. */
export function readSendResult(value: unknown): SendResult {
  const reply = requireObject(value);
  const sendAt = reply.sendAt;
  if (typeof sendAt !== 'number' || !Number.isInteger(sendAt))
    throw new TypeError('The approved send: "sendAt" must be an integer');
  return { id: requireText(reply, 'id', 'The approved send'), sendAt };
}

/** Corrections without both texts cannot be applied; they are left out. */
export function readWritingCheck(value: unknown): WritingCheckResult {
  const reply = requireObject(value);
  const corrections = Array.isArray(reply.corrections) ? reply.corrections.filter(isJsonObject) : [];
  return {
    corrections: corrections
      .filter((c) => typeof c.original === 'string' && typeof c.suggestion === 'string')
      .map((c) =>
        compact({
          original: c.original as string,
          suggestion: c.suggestion as string,
          kind: optText(c.kind),
          why: optText(c.why),
        }),
      ),
  };
}

export function readDictationAllowance(value: unknown): DictationAllowance {
  const reply = requireObject(value);
  const seconds = reply.remainingSeconds;
  return {
    included: reply.included === true,
    unlimited: reply.unlimited === true,
    remainingSeconds: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0,
  };
}

/** Saved drafts, newest first as the server orders them; `threadId` keeps those of one conversation. */
export async function drafts(t: Transport, threadId?: string | null): Promise<DraftObject[]> {
  const p = threadId == null ? '/drafts' : path`/drafts?threadId=${threadId}`;
  const list = requireObject(await t.send('GET', p)).drafts;
  if (!Array.isArray(list)) throw new TypeError('"drafts" must be a list');
  return list.map(readDraft);
}

/** Saves a draft (over the saved one when it has an "id"); the saved draft's id. */
export async function saveDraft(t: Transport, draft: JsonObject): Promise<string> {
  return requireText(
    requireObject(await t.send('POST', '/drafts', { body: draft })),
    'id',
    'The saved draft',
  );
}

export async function deleteDraft(t: Transport, id: string): Promise<Json | null> {
  return t.send('DELETE', path`/drafts/${id}`);
}

/** Asks the server to draft a reply into the review queue; the new draft's id. */
export async function draftForThread(
  t: Transport,
  threadId: string,
  instructions?: string | null,
): Promise<string> {
  const body = instructions ? { instructions } : {};
  const id = requireObject(await t.send('POST', path`/threads/${threadId}/draft`, { body })).id;
  if (typeof id !== 'string') throw new TypeError('The server did not name the new draft');
  return id;
}

/** The whole response of a request run through `Transport.net`. */
async function complete(response: Response): Promise<RawResponse> {
  try {
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      headers: response.headers,
      body,
    };
  } catch (e) {
    throw new ApiError(tr('Connection problem: {0}', [messageOf(e)]), 0);
  }
}

/** Uploads picked files, in order, for the "attachments" of a send. */
export async function upload(t: Transport, files: readonly PickedFile[]): Promise<Upload[]> {
  if (files.length === 0) return [];
  let form: FormData;
  try {
    form = uploadForm('files', files);
  } catch {
    // A file that is gone or cannot be read: nothing was sent.
    throw new ApiError(tr('Upload failed'), 0);
  }
  const response = await t.net(
    '/uploads',
    { method: 'POST', headers: t.headers({ json: false }), body: form },
    UPLOAD_LIMIT_MS,
  );
  const raw = await complete(response);
  const reply = t.decode(raw, tr('Upload failed'));
  if (!isJsonObject(reply) || !Array.isArray(reply.files))
    throw new ApiError(tr('Upload failed'), raw.status);
  return reply.files.map((f) => Upload.fromJson(f));
}

/** Recipients matching what has been typed. */
export async function contacts(t: Transport, q: string): Promise<ContactObject[]> {
  return readContacts(await t.send('GET', `/contacts?${query({ q })}`));
}

/** Step one of a send: the server checks the message and names the hash the approval must sign. */
export async function prepare(t: Transport, payload: JsonObject): Promise<PrepareResult> {
  return readPrepareResult(await t.send('POST', '/outbound/prepare', { body: payload }));
}

/** Key text to bytes, two hex digits a byte; a trailing odd digit is ignored. */
export function keyBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.slice(2 * i, 2 * i + 2);
    // The key itself never goes into a message.
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new TypeError('The approval key is not hexadecimal');
    bytes[i] = parseInt(pair, 16);
  }
  return bytes;
}

/** The approval's MAC: HMAC-SHA-256 over "contentHash|issuedAt", in lowercase hex. */
export function approvalMac(approveKey: string, contentHash: string, issuedAt: number): string {
  return bytesToHex(hmac(sha256, keyBytes(approveKey), utf8ToBytes(`${contentHash}|${issuedAt}`)));
}

/**
 * Step two: signs the prepared content with the session's key (fetching a session first when no
 * key is held) and approves the send. A refusal with 401 or 403 drops the key, so the next hold
 * starts a new session.
 */
export async function approveAndSend(
  t: Transport,
  session: ApprovalSession,
  payload: JsonObject,
  contentHash: string,
  reviewId?: string | null,
): Promise<SendResult> {
  if (!session.approveKey) {
    const reply = requireObject(await t.send('POST', '/session', { body: {} }));
    const sessionId = requireText(reply, 'sessionId', 'The approval session');
    const approveKey = requireText(reply, 'approveKey', 'The approval session');
    session.sessionId = sessionId;
    session.approveKey = approveKey;
  }
  const key = session.approveKey as string;
  const issuedAt = Date.now();
  const body = {
    payload,
    reviewId: reviewId ?? null,
    approval: { contentHash, issuedAt, mac: approvalMac(key, contentHash, issuedAt) },
  };
  let reply: Json | null;
  try {
    reply = await t.send('POST', '/outbound/approve', {
      body,
      extra: { 'x-varnu-session': session.sessionId ?? '' },
    });
  } catch (e) {
    if (e instanceof ApiError && (e.status === 401 || e.status === 403)) session.approveKey = null;
    throw e;
  }
  return readSendResult(reply);
}

/** Stops a pending send before its time. */
export async function cancelSend(t: Transport, id: string): Promise<Json | null> {
  return t.send('POST', path`/outbound/${id}/cancel`, { body: {} });
}

/** AI writing help; the new body as HTML. `tone` carries the target language of "translate". */
export async function aiWrite(
  t: Transport,
  mode: WriteMode,
  html: string,
  prompt: string,
  threadId?: string | null,
  tone?: string | null,
): Promise<string> {
  const body: Record<string, string> = { mode, html, prompt };
  if (threadId != null) body.threadId = threadId;
  if (tone != null) body.tone = tone;
  return requireText(requireObject(await t.send('POST', '/ai/write', { body })), 'html', 'The written text');
}

/** The spelling and grammar check; `ui` is the English name of the app's language. */
export async function checkWriting(t: Transport, html: string, ui: string): Promise<WritingCheckResult> {
  return readWritingCheck(await t.send('POST', '/ai/check-writing', { body: { html, ui } }));
}

export async function dictationAllowance(t: Transport): Promise<DictationAllowance> {
  return readDictationAllowance(await t.send('GET', '/dictation'));
}

/** A recording's transcript (empty when the server heard nothing). */
export async function transcribe(
  t: Transport,
  audio: Uint8Array,
  durationMs: number,
  language: string,
  contentType = 'audio/mp4',
): Promise<string> {
  const headers = {
    ...t.headers({ json: false }),
    'content-type': contentType,
    'x-duration': String(Math.ceil(durationMs / 1000)),
    'x-language': language,
  };
  const response = await t.net(
    '/dictation/transcribe',
    { method: 'POST', headers, body: audio as BodyInit },
    DICTATION_LIMIT_MS,
  );
  const reply = t.decode(await complete(response), tr('Dictation failed'));
  return isJsonObject(reply) && typeof reply.text === 'string' ? reply.text : '';
}
