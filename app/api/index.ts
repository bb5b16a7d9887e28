import { localDate } from '../i18n';

export * from './api';
export * from './live';
export * from './records';

/** A server time (milliseconds since 1970 UTC) as a short local date or time. */
export function shortDate(ms: number): string {
  return localDate(new Date(ms));
}
