import { localDate } from '../i18n';

export { encodeComponent, path, query } from './addresses';
export * from './api';
export type { ChatEvent, ChatStream, ChatTurn, Citation } from './assistant';
export { Upload } from './compose';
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
export * from './records';
export { readReviewItem } from './review';
export type { Rating, ReviewItem, ReviewPriority, Variation } from './review';
export * from './text';
export { useBootstrap } from './use_bootstrap';

/** A server time (milliseconds since 1970 UTC) as a short local date or time. */
export function shortDate(ms: number): string {
  return localDate(new Date(ms));
}
