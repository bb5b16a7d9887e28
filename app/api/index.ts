import { localDate } from '../i18n';

// Adds the mail and compose operations to Api.
import './mail';
import './compose';

export * from './api';
export { Upload } from './compose';
export * from './live';
export type { SpamVerdictObject, SummaryObject } from './mail';
export * from './records';
export * from './text';

/** A server time (milliseconds since 1970 UTC) as a short local date or time. */
export function shortDate(ms: number): string {
  return localDate(new Date(ms));
}
