import { tk, tr } from '../i18n';

import { path, query } from './addresses';
import { ApiError } from './errors';
import { isJsonObject, requireObject, type Json, type JsonObject } from './records';
import { htmlToText, textToHtml } from './text';
import type { Transport } from './transport';

// Notes, todos, and the alert settings of todos and conversations. Each operation takes the
// transport first; `Api` exposes them as its methods. Replies are read into records here: a wrongly
// typed optional key reads as absent; a missing list, id or time fails the reply with a TypeError.

/** The sound keys of alerts and reminder pushes, in display order. */
export type SoundKey =
  'phone' | 'default' | 'bell' | 'pop' | 'ping' | 'marimba' | 'soft' | 'ready' | 'alert' | 'none';

/**
 * Every sound an alert can use, with its English label (translate with `tr`). The alert sheets list
 * them all; the push service makes one notification channel per sound.
 */
export const alertSounds: readonly { key: SoundKey; label: string }[] = [
  { key: 'phone', label: tk('Phone’s own sound') },
  { key: 'default', label: tk('Chime') },
  { key: 'bell', label: tk('Bell') },
  { key: 'pop', label: tk('Pop') },
  { key: 'ping', label: tk('Ping') },
  { key: 'marimba', label: tk('Marimba') },
  { key: 'soft', label: tk('Soft') },
  { key: 'ready', label: tk('Rising') },
  { key: 'alert', label: tk('Urgent') },
  { key: 'none', label: tk('Silent') },
];

/** A stored sound key as one the app knows; an unknown or missing one is the phone's own sound. */
export function knownSound(key: string | null | undefined): SoundKey {
  return alertSounds.find((s) => s.key === key)?.key ?? 'phone';
}

/** One note. `bodyText` is always there: taken from `bodyHtml` when the server sent no text. */
export type NoteObject = {
  /** The empty text when the server sent none; such a note can be read but not changed. */
  id: string;
  title?: string;
  bodyText: string;
  bodyHtml?: string;
  pinned: boolean;
  /** Milliseconds since 1970 UTC. */
  updatedAt: number;
  threadId?: string;
  threadSubject?: string;
};

/** One todo, added by the user or found in the mail by the AI ("source" beginning with "ai"). */
export type TodoObject = {
  id: string;
  title?: string;
  description?: string;
  done: boolean;
  /** Milliseconds since 1970 UTC, a whole number. */
  due?: number;
  source?: string;
  /** The conversations it comes from; the first is the one opened. */
  threadIds?: string[];
};

/** What the server and the account can deliver besides push. */
export type AlertInfo = {
  /** Per channel name ("sms", "whatsapp"): whether it is set up on this server. */
  channels?: { [channel: string]: boolean };
  me?: { verified?: boolean; whatsappVerified?: boolean };
  allowance?: { included?: boolean };
};

/** The alert settings of a conversation's reminder. */
export type ReminderSettings = { channels?: string[]; sound?: string };

/** How new messages and reminders of one conversation reach the user. */
export type ThreadNotify = {
  /** "all", "none", or absent: as the mailbox decides. */
  mode?: string;
  /** Channels besides push ("sms", "whatsapp"). */
  extraChannels?: string[];
  sound?: string;
  reminder?: ReminderSettings;
  /** When a reminder set on the conversation is due; a whole number of milliseconds. */
  remindAt?: number;
};

/** What a change of a conversation's notification settings sends. */
export type ThreadNotifyChange = {
  /** null: as the mailbox decides. */
  mode: 'all' | 'none' | null;
  channels: readonly string[];
  /** Only when the sound was changed. */
  sound?: string;
};

/** The settings of a todo's alerts in force. */
export type AlertSettings = {
  /** Minutes before the due time, whole numbers. */
  offsets?: number[];
  channels?: string[];
  sound?: string;
};

export type ItemAlerts = {
  effective: AlertSettings;
  /** Present when the item has settings of its own rather than the user's defaults. */
  own?: Json;
};

/** A todo's or a conversation's reminder ("email") alerts. */
export type AlertKind = 'todo' | 'email';

/** What `setItemAlerts` sends: the settings, or a return to the user's defaults. */
export type AlertSettingsChange =
  { offsets: readonly number[]; channels: readonly string[]; sound?: string | null } | { useDefaults: true };

function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function optWhole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function optTexts(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : undefined;
}

function compact<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** Reads one note; a missing or fractional "updatedAt" is a TypeError. */
export function readNote(value: unknown): NoteObject {
  if (!isJsonObject(value)) throw new TypeError(`A note must be an object, not ${describe(value)}`);
  const updatedAt = value.updatedAt;
  if (typeof updatedAt !== 'number' || !Number.isInteger(updatedAt))
    throw new TypeError(`"updatedAt" of a note must be an integer, not ${describe(updatedAt)}`);
  const bodyHtml = optText(value.bodyHtml);
  return compact({
    id: optText(value.id) ?? '',
    title: optText(value.title),
    bodyText: optText(value.bodyText) ?? (bodyHtml !== undefined ? htmlToText(bodyHtml) : ''),
    bodyHtml,
    pinned: value.pinned === true,
    updatedAt,
    threadId: optText(value.threadId),
    threadSubject: optText(value.threadSubject),
  });
}

/** The id of the note a `createNote` reply describes (under "note", or the reply itself). */
export function createdNoteId(reply: JsonObject): string | null {
  const note = isJsonObject(reply.note) ? reply.note : reply;
  return typeof note.id === 'string' && note.id !== '' ? note.id : null;
}

/** Reads one todo; a missing "id" is a TypeError. */
export function readTodo(value: unknown): TodoObject {
  if (!isJsonObject(value)) throw new TypeError(`A todo must be an object, not ${describe(value)}`);
  if (typeof value.id !== 'string')
    throw new TypeError(`"id" of a todo must be text, not ${describe(value.id)}`);
  return compact({
    id: value.id,
    title: optText(value.title),
    description: optText(value.description),
    done: value.done === true,
    due: optWhole(value.due),
    source: optText(value.source),
    threadIds: optTexts(value.threadIds),
  });
}

export function readAlertInfo(value: unknown): AlertInfo {
  const info = requireObject(value);
  const channels = isJsonObject(info.channels)
    ? Object.fromEntries(
        Object.entries(info.channels).filter((e): e is [string, boolean] => typeof e[1] === 'boolean'),
      )
    : undefined;
  const me = isJsonObject(info.me)
    ? compact({ verified: optBool(info.me.verified), whatsappVerified: optBool(info.me.whatsappVerified) })
    : undefined;
  const allowance = isJsonObject(info.allowance)
    ? compact({ included: optBool(info.allowance.included) })
    : undefined;
  return compact({ channels, me, allowance });
}

export function readReminder(value: unknown): ReminderSettings {
  const r = requireObject(value);
  return compact({ channels: optTexts(r.channels), sound: optText(r.sound) });
}

export function readThreadNotify(value: unknown): ThreadNotify {
  const n = requireObject(value);
  return compact({
    mode: optText(n.mode),
    extraChannels: optTexts(n.extraChannels),
    sound: optText(n.sound),
    reminder: isJsonObject(n.reminder) ? readReminder(n.reminder) : undefined,
    remindAt: optWhole(n.remindAt),
  });
}

/** Reads a todo's alert settings; a missing "effective" is a TypeError. */
export function readItemAlerts(value: unknown): ItemAlerts {
  const reply = requireObject(value);
  const e = reply.effective;
  if (!isJsonObject(e)) throw new TypeError(`"effective" must be an object, not ${describe(e)}`);
  const offsets = Array.isArray(e.offsets) ? e.offsets.flatMap((n) => optWhole(n) ?? []) : undefined;
  return compact({
    effective: compact({ offsets, channels: optTexts(e.channels), sound: optText(e.sound) }),
    own: reply.own === null ? undefined : reply.own,
  });
}

/** The notes matching a search (all notes for an empty one), as the server orders them. */
export async function notes(t: Transport, search: string): Promise<NoteObject[]> {
  const p = search === '' ? '/notes' : `/notes?${query({ q: search })}`;
  const list = requireObject(await t.send('GET', p)).notes;
  if (!Array.isArray(list)) throw new TypeError(`"notes" must be a list, not ${describe(list)}`);
  return list.map(readNote);
}

/** One note by its id, found among all notes (the API has no request for a single note). */
export async function note(t: Transport, id: string): Promise<NoteObject> {
  const found = (await notes(t, '')).find((n) => n.id === id);
  if (!found) throw new ApiError(tr('This note no longer exists.'), 404);
  return found;
}

/** Creates a note from plain text; read the new id with `createdNoteId`. */
export async function createNote(
  t: Transport,
  title: string,
  text: string,
  threadId?: string | null,
): Promise<JsonObject> {
  const body: JsonObject = { title, bodyHtml: textToHtml(text) };
  if (threadId) body.threadId = threadId;
  return requireObject(await t.send('POST', '/notes', { body }));
}

/** Changes only what is given: the pin alone, or the title and text of an autosave. */
export async function updateNote(
  t: Transport,
  id: string,
  { title, text, pinned }: { title?: string; text?: string; pinned?: boolean },
): Promise<Json | null> {
  const body: JsonObject = {};
  if (title !== undefined) body.title = title;
  if (text !== undefined) body.bodyHtml = textToHtml(text);
  if (pinned !== undefined) body.pinned = pinned;
  return t.send('PATCH', path`/notes/${id}`, { body });
}

/** Moves a note to the trash. */
export async function trashNote(t: Transport, id: string): Promise<Json | null> {
  return t.send('DELETE', path`/notes/${id}`);
}

/** All todos; the server may send the list bare or under "todos". */
export async function todos(t: Transport): Promise<TodoObject[]> {
  const reply = await t.send('GET', '/todos');
  const list = isJsonObject(reply) ? (reply.todos ?? []) : reply;
  if (!Array.isArray(list)) throw new TypeError(`The todo list must be a list, not ${describe(list)}`);
  return list.map(readTodo);
}

export async function setTodoDone(t: Transport, id: string, done: boolean): Promise<Json | null> {
  return t.send('PATCH', path`/todos/${id}`, { body: { done } });
}

/** The alert settings of a todo in force, and whether they are its own. */
export async function itemAlerts(t: Transport, todoId: string): Promise<ItemAlerts> {
  return readItemAlerts(await t.send('GET', path`/alerts/${'todo'}/${todoId}`));
}

/**
 * Saves the alerts of a todo, or the reminder alerts of a conversation ("email"), whose new
 * settings come back; a todo's reply is not read.
 */
export async function setItemAlerts(
  t: Transport,
  kind: 'email',
  id: string,
  settings: AlertSettingsChange,
): Promise<ReminderSettings>;
export async function setItemAlerts(
  t: Transport,
  kind: 'todo',
  id: string,
  settings: AlertSettingsChange,
): Promise<null>;
export async function setItemAlerts(
  t: Transport,
  kind: AlertKind,
  id: string,
  settings: AlertSettingsChange,
): Promise<ReminderSettings | null>;
export async function setItemAlerts(
  t: Transport,
  kind: AlertKind,
  id: string,
  settings: AlertSettingsChange,
): Promise<ReminderSettings | null> {
  const reply = await t.send('PUT', path`/alerts/${kind}/${id}`, { body: settings });
  return kind === 'email' ? readReminder(reply) : null;
}

/** What the server and the account can deliver (SMS, WhatsApp). */
export async function alertInfo(t: Transport): Promise<AlertInfo> {
  return readAlertInfo(await t.send('GET', '/alerts'));
}

export async function threadNotify(t: Transport, threadId: string): Promise<ThreadNotify> {
  return readThreadNotify(await t.send('GET', path`/threads/${threadId}/notify`));
}

/** Saves a conversation's notification settings; the full settings in force come back. */
export async function setThreadNotify(
  t: Transport,
  threadId: string,
  settings: ThreadNotifyChange,
): Promise<ThreadNotify> {
  return readThreadNotify(await t.send('PUT', path`/threads/${threadId}/notify`, { body: settings }));
}
