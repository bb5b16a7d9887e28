/*
 * Gathers the modules of this folder behind one import path. Modules with a list of names expose
 * just those names, while the starred ones expose whatever they export. The single function
 * defined here turns a server time into display text.
 */
import { localDate } from '../i18n';

export { encodeComponent, formComponent, path, query } from './addresses';
export * from './api';
export type { ChatEvent, ChatStream, ChatTurn, Citation } from './assistant';
export { Upload } from './compose';
export { contactTopics, type ContactTopic } from './contact';
export type {
  ContactObject,
  CorrectionObject,
  DictationAllowance,
  DraftObject,
  PrepareResult,
  SendResult,
  WriteMode,
  WritingCheckResult,
} from './compose';
export * from './errors';
export * from './live';
export type { SpamVerdictObject, SummaryObject, ThreadAction, TranslationObject } from './mail';
export {
  alertSounds,
  createdNoteId,
  knownSound,
  type AlertInfo,
  type AlertKind,
  type AlertSettings,
  type AlertSettingsChange,
  type ItemAlerts,
  type NoteObject,
  type ReminderSettings,
  type SoundKey,
  type ThreadNotify,
  type ThreadNotifyChange,
  type TodoObject,
} from './organiser';
export * from './records';
export { readReviewItem } from './review';
export type { Rating, ReviewItem, ReviewPriority, Variation } from './review';
export type { CaughtThread, SpamLevel, SpamOverview } from './spam';
export * from './text';
export { useBootstrap } from './use_bootstrap';

/** A server time (milliseconds since 1970 UTC) as a short local date or time. */
export function shortDate(ms: number): string {
  // `Date` takes `ms` as milliseconds, so a time in seconds would show a day in January 1970:
  // 1700000000 is 20 January 1970 in UTC.
  return localDate(new Date(ms));
}
