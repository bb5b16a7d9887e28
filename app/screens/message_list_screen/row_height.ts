import { userLabels, type ThreadSummary } from '../../api';

// A row's height from the lines it draws, as the web build lays them out at the default text
// size: the sender and subject lines with the row's padding, one to two preview lines, and the
// chips line when there is one (a chip with an icon is a pixel taller). The web build's list lays
// out rows it has not drawn at this height (drawn rows keep their real height, so a wrong guess
// only shifts the rows around it a little); the phone's list sorts rows into kinds by it, rows of
// one kind sharing their views and their measured height.
const BASE = 60;
const PREVIEW_LINE = 19;
const CHIPS = 24;
const CHIP_ICON = 1;
const SEPARATOR = 1;
// Space beside the avatar and the dot column, and the preview's average letter width.
const TEXT_INSET = 82;
const LETTER = 6;
// Below this text width the date goes under the sender's name (zoom, a narrow window).
export const SENDER_MIN_WIDTH = 96;
const DATE_PART = 84;
const SENDER_LINE = 21;

/** The estimated height of a row, its separator included, in a list `width` wide. */
export function rowHeight(row: ThreadSummary, width: number): number {
  const preview = row.aiSummary ? `✦ ${row.aiSummary}` : row.snippet;
  const perLine = Math.max(1, (width - TEXT_INSET) / LETTER);
  const lines = preview === '' ? 0 : preview.length > perLine ? 2 : 1;
  // The review chips are the ones with an icon.
  const review = row.reviewStatus != null && REVIEW_CHIPS.has(row.reviewStatus);
  const chips = review ? CHIPS + CHIP_ICON : row.hasDraft || userLabels(row.labels).length > 0 ? CHIPS : 0;
  const dateLine = width - TEXT_INSET < SENDER_MIN_WIDTH + DATE_PART ? SENDER_LINE : 0;
  return BASE + dateLine + lines * PREVIEW_LINE + chips + SEPARATOR;
}

const REVIEW_CHIPS = new Set(['ready', 'needs_input', 'drafting']);
