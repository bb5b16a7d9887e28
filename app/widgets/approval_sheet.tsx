import type { JsonObject } from '../api';

import type { PageContext } from './page_context';

/**
 * Asks the server to prepare `payload`, shows it for approval and sends it on a completed hold.
 * True when the message was approved and handed to the server; false when dismissed or when the
 * page closed. A prepare failure is thrown to the caller.
 */
export async function showApprovalSheet(
  page: PageContext,
  payload: JsonObject,
  reviewId: string | null,
): Promise<boolean> {
  void page;
  void payload;
  void reviewId;
  throw new Error('The approval sheet is being built.');
}
