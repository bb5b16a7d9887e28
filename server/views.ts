/*
 * Turns the stored conversations into filtered, ordered and paged lists. listPage joins the
 * predicate from viewFilter, the one from searchFilter and the account check, then sorts what
 * passes by orderKey and compareKeys. The key of a page's last row goes into the shared state
 * under a cursor number, and the next request resumes behind it. Filters are built once per
 * request and then run on the conversations, so an unknown view fails before any row is looked at.
 */
import { badRequest, notFound } from './http';
import type { MailState, ThreadRec } from './state';

type PlainView =
  | 'inbox'
  | 'all'
  | 'important'
  | 'starred'
  | 'snoozed'
  | 'drafts'
  | 'sent'
  | 'done'
  | 'archive'
  | 'spam'
  | 'trash';

/**
 * Done and snoozed conversations count as live; views that must leave them out test for that
 * themselves.
 */
const isLive = (t: ThreadRec) => t.folder !== 'spam' && t.folder !== 'trash';

/** Which conversations a view holds; unknown views, splits and labels are refused. */
export function viewFilter(state: MailState, view: string): (t: ThreadRec) => boolean {
  if (view.startsWith('split:')) {
    // Both prefixes, "split:" and "label:", are six characters long, hence slice(6) in either
    // branch.
    const id = view.slice(6);
    if (!state.splits.some((s) => s.id === id)) throw notFound(`No split with the id "${id}"`);
    return (t) => t.folder === 'inbox' && !state.isSnoozed(t) && t.split === id;
  }
  if (view.startsWith('label:')) {
    const label = state.label(view.slice(6));
    if (!label) throw notFound(`No label named "${view.slice(6)}"`);
    // state.label ignores case, so "label:WORK" finds a label stored as "Work"; lowering both
    // sides here keeps the match on conversations just as tolerant.
    const lower = label.name.toLowerCase();
    return (t) => isLive(t) && t.labels.some((l) => l.toLowerCase() === lower);
  }
  // The cast only helps the type checker; the view can be any string, and the default branch turns
  // unknown ones away.
  switch (view as PlainView) {
    case 'inbox':
      return (t) => t.folder === 'inbox' && !state.isSnoozed(t);
    case 'all':
      return isLive;
    case 'important':
      return (t) => isLive(t) && t.important;
    case 'starred':
      return (t) => isLive(t) && t.starred;
    case 'snoozed':
      // Snoozing is judged against the clock on each call, so a conversation leaves this view and
      // returns to the inbox when its time passes, without anything being written.
      return (t) => isLive(t) && state.isSnoozed(t);
    case 'drafts':
      // Lists conversations, not drafts: a draft whose threadId is null belongs to no conversation
      // and does not show up here.
      return (t) => t.folder !== 'trash' && state.draftFor(t.id) !== undefined;
    case 'sent':
      return (t) => t.folder !== 'trash' && t.messages.some((m) => m.outgoing);
    case 'done':
      return (t) => t.folder === 'done';
    case 'archive':
      return (t) => t.archived && t.folder !== 'trash';
    case 'spam':
      return (t) => t.folder === 'spam';
    case 'trash':
      return (t) => t.folder === 'trash';
    default:
      throw badRequest(`Unknown view "${view}"`);
  }
}

/** The list order as a tuple compared element by element: pinned first, newest first. */
export function orderKey(state: MailState, view: string, t: ThreadRec): number[] {
  // Snoozed rows run by wake-up time, soonest first, and ignore pins. Elsewhere the negated values
  // put larger dates and sequence numbers first: an unpinned conversation last active at 1000 with
  // seq 4 gets [1, -1000, -4].
  if (view === 'snoozed') return [t.snoozedUntil ?? 0, -t.seq];
  return [t.pinned ? 0 : 1, -state.lastDate(t), -t.seq];
}

/**
 * Negative means a comes first. The first differing element decides, so [0, -500, -2] precedes [1,
 * -900, -7] although its date is older. Missing elements count as 0.
 */
export function compareKeys(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

type Term = { key: string | null; value: string };

/**
 * Splits a query into terms, trying key:"quoted value" first, then a quoted phrase, then a run of
 * non-blanks. For example, from:"ann lee" is:unread budget gives from/ann lee, is/unread and the
 * plain word budget.
 */
function terms(q: string): Term[] {
  const out: Term[] = [];
  for (const match of q.matchAll(/(\w+):"([^"]*)"|"([^"]*)"|(\S+)/g)) {
    if (match[1] !== undefined) {
      out.push({ key: match[1].toLowerCase(), value: match[2] });
    } else if (match[3] !== undefined) {
      out.push({ key: null, value: match[3] });
    } else {
      const word = match[4];
      const colon = word.indexOf(':');
      const key = colon > 0 ? word.slice(0, colon).toLowerCase() : null;
      // Only listed keys are split off, so "10:30" or a web address stays one plain word with its
      // colon.
      if (key && ['is', 'from', 'to', 'has', 'label', 'subject', 'in'].includes(key)) {
        out.push({ key, value: word.slice(colon + 1) });
      } else {
        out.push({ key: null, value: word });
      }
    }
  }
  // Half-typed terms are dropped: a bare "is:" would otherwise match nothing and empty the list
  // while the user is still typing.
  return out.filter((t) => t.value.trim() !== '');
}

function searchText(t: ThreadRec): string {
  // Bodies were lowered once when they arrived; only the short fields are lowered per search.
  const lower = (parts: string[]) => parts.join('\n').toLowerCase();
  // The parts are joined by line breaks so that a plain word cannot match across the end of one
  // field and the start of the next. Recipients are not included; "to:" looks at those.
  const parts = [lower([t.subject, ...t.labels])];
  for (const m of t.messages) {
    parts.push(lower([m.from.name ?? '', m.from.email]), m.searchText);
    if (m.attachments.length > 0) parts.push(lower(m.attachments.map((a) => a.filename)));
  }
  return parts.join('\n');
}

/**
 * A search filter: "is:unread|read|starred|pinned|important|snoozed|muted", "from:", "to:",
 * "has:attachment", "label:", "subject:", "in:<view>", quoted phrases and plain words (all must match).
 */
export function searchFilter(state: MailState, q: string): (t: ThreadRec) => boolean {
  const checks: ((t: ThreadRec) => boolean)[] = [];
  for (const { key, value } of terms(q)) {
    const v = value.toLowerCase();
    switch (key) {
      case 'is':
        // A value not named here matches no conversation, so "is:foo" gives an empty result
        // instead of an error.
        checks.push((t) => {
          if (v === 'unread') return state.isUnread(t);
          if (v === 'read') return !state.isUnread(t);
          if (v === 'starred') return t.starred;
          if (v === 'pinned') return t.pinned;
          if (v === 'important') return t.important;
          if (v === 'snoozed') return state.isSnoozed(t);
          if (v === 'muted') return t.muted;
          return false;
        });
        break;
      case 'from':
        checks.push((t) =>
          t.messages.some(
            (m) => m.from.email.toLowerCase().includes(v) || (m.from.name ?? '').toLowerCase().includes(v),
          ),
        );
        break;
      case 'to':
        // Copied recipients count as well as direct ones, by address or by name.
        checks.push((t) =>
          t.messages.some((m) =>
            [...m.to, ...m.cc].some(
              (a) => a.email.toLowerCase().includes(v) || (a.name ?? '').toLowerCase().includes(v),
            ),
          ),
        );
        break;
      case 'has':
        checks.push((t) => {
          // The prefix test accepts "attachments" too. Inline parts do not count, so a picture
          // embedded in the body does not make a conversation match.
          if (v.startsWith('attachment')) return t.messages.some((m) => m.attachments.some((a) => !a.inline));
          if (v === 'draft') return state.draftFor(t.id) !== undefined;
          return false;
        });
        break;
      case 'label':
        // Labels must match in full, apart from case, while the sender, recipient and subject
        // checks accept any part of the text.
        checks.push((t) => t.labels.some((l) => l.toLowerCase() === v));
        break;
      case 'subject':
        checks.push((t) => t.subject.toLowerCase().includes(v));
        break;
      case 'in': {
        let inView: (t: ThreadRec) => boolean;
        // viewFilter throws for unknown names; inside a search that must mean "no hits", not a
        // failed request. Prefixed views work too: "in:label:Work" arrives here as "label:work".
        try {
          inView = viewFilter(state, v);
        } catch {
          inView = () => false;
        }
        checks.push(inView);
        break;
      }
      default:
        checks.push((t) => searchText(t).includes(v));
    }
  }
  // With no checks left, every() is true, so a query of only empty terms matches all
  // conversations.
  return (t) => checks.every((check) => check(t));
}

/**
 * An empty q or accountId means no restriction, and a null cursor asks for the first page.
 */
export type PageRequest = {
  view: string;
  q: string;
  accountId: string;
  cursor: number | null;
  limit: number;
};

/**
 * One page of a view. The cursor remembers the order key of the last row handed out, so rows that
 * arrive at the top meanwhile neither repeat nor push rows out of the next page.
 */
export function listPage(
  state: MailState,
  req: PageRequest,
): { threads: ThreadRec[]; nextCursor: number | null } {
  const inView = viewFilter(state, req.view);
  const matches = req.q.trim() === '' ? () => true : searchFilter(state, req.q);
  if (req.accountId !== '' && !state.account(req.accountId)) {
    throw notFound(`No account with the id "${req.accountId}"`);
  }
  // Identifies the list a cursor was made for. The limit is left out, so a client may change the
  // page size between pages.
  const list = JSON.stringify([req.view, req.q, req.accountId]);
  let after: number[] | null = null;
  if (req.cursor !== null) {
    const stored = state.cursors.get(req.cursor);
    if (!stored) throw badRequest('This list position is no longer known; load the list again');
    if (stored.list !== list) throw badRequest('This cursor belongs to another list');
    after = stored.key;
  }
  // Only keys strictly behind the stored one stay, which leaves out the last row already sent.
  // After [1, -500, -3], a row [1, -500, -2] follows, while new mail at [1, -900, -9] sorts
  // earlier and is skipped.
  const rows = state.threads
    .filter((t) => inView(t) && (req.accountId === '' || t.accountId === req.accountId) && matches(t))
    .map((t) => ({ t, key: orderKey(state, req.view, t) }))
    .filter((row) => after === null || compareKeys(row.key, after) > 0)
    .sort((a, b) => compareKeys(a.key, b.key));
  const page = rows.slice(0, req.limit);
  let nextCursor: number | null = null;
  // A cursor exists only if rows remain: six rows with a limit of five store the fifth row's key,
  // five rows give null. The limit must be at least 1, or there is no last row to take the key
  // from.
  if (rows.length > req.limit) {
    nextCursor = state.nextCursor++;
    state.cursors.set(nextCursor, { list, key: page[page.length - 1].key });
    // Old positions are forgotten first; a client holding one simply reloads its list.
    if (state.cursors.size > 20_000) state.cursors.delete(state.cursors.keys().next().value as number);
  }
  return { threads: page.map((row) => row.t), nextCursor };
}
