import { localDate } from '../i18n';

// Adds the mail operations to Api.
import './mail';

export * from './api';
export * from './live';
export type { SpamVerdictObject, SummaryObject } from './mail';
export * from './records';
export * from './text';

/** A server time (milliseconds since 1970 UTC) as a short local date or time. */
export function shortDate(ms: number): string {
  return localDate(new Date(ms));
}
