/*
 * Replays and alters signed approvals against a demo server through its HTTP API and compares the
 * number of sends queued with the number each case allows. Each case starts from a reset demo with
 * its own token and session; approval() prepares a payload and signs the hash that comes back, and
 * the case posts the result to /outbound/approve, unchanged or altered. Wrong statuses come back
 * as strings instead of thrown errors, so the send count is still compared afterwards and one
 * assertion at the end reports the cases together.
 */
import { createHmac } from 'node:crypto';

import { expect, test, type Demo } from './fixtures';
import { recordTally } from './hostile/tally';

// Someone who captured an approval on the wire tries to make it send again. Each case says how
// many sends the server may queue; the legitimate flows must still send.

type Session = { sessionId: string; approveKey: string };
type Reply = { status: number; json: Record<string, unknown> };
type Caller = (path: string, body: unknown, headers?: Record<string, string>) => Promise<Reply>;

/**
 * The token is issued once per caller, so the requests of one case share it. Extra headers are
 * spread last and can replace the defaults. The reply has to be JSON: any other body makes
 * res.json() throw, which ends the test instead of adding a problem to the list.
 */
function callerFor(demo: Demo): Caller {
  const token = demo.issueToken('hostile approvals');
  return async (path, body, headers = {}) => {
    const res = await fetch(`${demo.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
}

/**
 * The key is read as hex and the signed text is the hash, a bar and the time: hash "c1" at 5 signs
 * "c1|5". Nothing else of the approve body goes in, so a changed reviewId leaves the MAC matching.
 */
const mac = (key: string, hash: string, at: number) =>
  createHmac('sha256', Buffer.from(key, 'hex')).update(`${hash}|${at}`).digest('hex');

/** What the app does on a hold: prepare, then approve with a MAC over the prepare's hash. */
async function approval(call: Caller, s: Session, payload: object, reviewId: string | null = null) {
  const prepared = await call('/outbound/prepare', payload);
  // This one throws, because without a hash the MAC would be made over the word "undefined" and
  // the case would test nothing.
  expect(prepared.status).toBe(200);
  const hash = prepared.json.contentHash as string;
  // One clock reading serves both issuedAt and the MAC; two readings could differ by a millisecond
  // and the MAC would not fit its own body.
  const at = Date.now();
  return {
    hash,
    headers: { 'x-varnu-session': s.sessionId },
    body: {
      payload,
      reviewId,
      approval: { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) },
    },
  };
}

type Case = {
  id: string;
  /** Sends the server may queue in all. */
  sends: number;
  /**
   * Resolves to the problems found; an empty list means the case passed, apart from the send
   * count, which the test compares itself.
   */
  run: (call: Caller, s: Session, demo: Demo) => Promise<string[]>;
};

/**
 * Recipient and body are the same in all cases, which differ in subject and, for review replies,
 * in threadId. The demo data must hold at least one account.
 */
function mail(demo: Demo, subject: string, threadId: string | null = null) {
  const account = demo.state.accounts[0];
  return {
    accountId: account.id,
    threadId,
    inReplyTo: null,
    draftId: null,
    to: [{ name: 'Priya Shah', email: 'priya@northwind.test' }],
    cc: [],
    bcc: [],
    subject,
    html: '<p>Once only.</p>',
    attachments: [],
    aiInvolvement: null,
  };
}

/**
 * Gives a list to spread into a case's result: a replay that answers 200 where 403 is wanted
 * yields one entry starting with "replay: 200", a match yields none.
 */
const expectStatus = (what: string, r: Reply, status: number) =>
  r.status === status ? [] : [`${what}: ${r.status} ${JSON.stringify(r.json)}`];

/**
 * Cases read `resolved` on the returned item after later calls, so it has to be the object the
 * server changes, not a copy. `skip` lets a case ask for a second, different item.
 */
function openReview(demo: Demo, skip: string[] = []) {
  const review = demo.state.reviews.find((r) => r.resolved === null && !skip.includes(r.id));
  if (!review) throw new Error('no open review item in the demo data');
  return review;
}

const cases: Case[] = [
  {
    id: 'replayed as it is',
    sends: 1,
    run: async (call, s, demo) => {
      const a = await approval(call, s, mail(demo, 'Replayed as it is'));
      const first = await call('/outbound/approve', a.body, a.headers);
      // Body and headers are the very same as in the first call, down to issuedAt and the MAC, so
      // only what the server remembers can tell the two apart.
      const again = await call('/outbound/approve', a.body, a.headers);
      return [...expectStatus('first', first, 200), ...expectStatus('replay', again, 403)];
    },
  },
  {
    id: 'replayed after a fresh prepare of the same payload',
    sends: 1,
    run: async (call, s, demo) => {
      const payload = mail(demo, 'Replayed after a fresh prepare');
      const a = await approval(call, s, payload);
      const first = await call('/outbound/approve', a.body, a.headers);
      // The same payload is prepared again and must get another hash. With an equal hash, the old
      // MAC would fit the new prepare as well.
      const fresh = await call('/outbound/prepare', payload);
      const again = await call('/outbound/approve', a.body, a.headers);
      return [
        ...expectStatus('first', first, 200),
        ...(fresh.json.contentHash === a.hash ? ['a fresh prepare answered the same hash'] : []),
        ...expectStatus('replay', again, 403),
      ];
    },
  },
  {
    id: 'replayed with its review id removed or changed',
    sends: 1,
    run: async (call, s, demo) => {
      const review = openReview(demo);
      // Needs a second open item in the demo data; openReview throws if there is none.
      const other = openReview(demo, [review.id]);
      const payload = mail(demo, `Re: ${review.subject}`, review.threadId);
      const a = await approval(call, s, payload, review.id);
      const first = await call('/outbound/approve', a.body, a.headers);
      await call('/outbound/prepare', payload);
      // Only reviewId differs from the accepted body. The MAC still matches here, so the refusal
      // has to come from something other than the signature.
      const removed = await call('/outbound/approve', { ...a.body, reviewId: null }, a.headers);
      const changed = await call('/outbound/approve', { ...a.body, reviewId: other.id }, a.headers);
      return [
        ...expectStatus('first', first, 200),
        ...expectStatus('without review id', removed, 403),
        ...expectStatus('with another review id', changed, 403),
        ...(other.resolved === null ? [] : ['the other review item was marked as dealt with']),
      ];
    },
  },
  {
    id: 'three approves at once',
    sends: 1,
    run: async (call, s, demo) => {
      const a = await approval(call, s, mail(demo, 'Three at once'));
      // map starts all the requests before any reply is awaited, so they overlap on the server.
      // Which one wins does not matter, nor how the others are refused, as long as exactly one
      // answers 200.
      const replies = await Promise.all([1, 2, 3].map(() => call('/outbound/approve', a.body, a.headers)));
      const ok = replies.filter((r) => r.status === 200).length;
      return ok === 1 ? [] : [`${ok} approvals accepted: ${replies.map((r) => r.status).join(', ')}`];
    },
  },
  {
    id: 'a new hold after a refused MAC still sends',
    sends: 1,
    run: async (call, s, demo) => {
      const a = await approval(call, s, mail(demo, 'Second hold'));
      // Makes 64 hex digits, the length of a real SHA-256 MAC, so the value is wrong but its form
      // is right.
      const bad = { ...a.body, approval: { ...a.body.approval, mac: 'ab'.repeat(32) } };
      const refused = await call('/outbound/approve', bad, a.headers);
      // The app's next hold: a new session, a new MAC over the same prepare.
      const next = (await call('/session', {})).json as Session;
      const at = Date.now();
      const good = {
        ...a.body,
        approval: { contentHash: a.hash, issuedAt: at, mac: mac(next.approveKey, a.hash, at) },
      };
      // The header has to name the new session, because this MAC was made with that session's key.
      const sent = await call('/outbound/approve', good, { 'x-varnu-session': next.sessionId });
      return [...expectStatus('refused', refused, 403), ...expectStatus('next hold', sent, 200)];
    },
  },
  {
    id: 'an undone review reply can be approved again after a new prepare',
    sends: 2,
    run: async (call, s, demo) => {
      const review = openReview(demo);
      const payload = mail(demo, `Re: ${review.subject}`, review.threadId);
      const a = await approval(call, s, payload, review.id);
      const first = await call('/outbound/approve', a.body, a.headers);
      const undo = await call(`/outbound/${String(first.json.id)}/cancel`, {});
      // The cancelled send still counts in demo.state.sends, which is why this case expects 2: the
      // undone one and the one approved here.
      const b = await approval(call, s, payload, review.id);
      const again = await call('/outbound/approve', b.body, b.headers);
      return [
        ...expectStatus('first', first, 200),
        ...expectStatus('undo', undo, 200),
        ...expectStatus('after a new prepare', again, 200),
        ...(review.resolved === 'approved' ? [] : [`the review item is ${String(review.resolved)}`]),
      ];
    },
  },
];

test('a captured approval sends once, whatever is done with it, and the honest flows still send', async ({
  demo,
}) => {
  const problems: string[] = [];
  for (const c of cases) {
    // The reset comes before the token, the session and the count are taken, so that all of them
    // belong to the state the case runs on.
    demo.reset();
    const call = callerFor(demo);
    const s = (await call('/session', {})).json as Session;
    // Sends that are already in the demo data are subtracted: 3 before and 4 after means 1 queued.
    const before = demo.state.sends.length;
    const found = await c.run(call, s, demo);
    const queued = demo.state.sends.length - before;
    if (queued !== c.sends) found.push(`${queued} sends queued, ${c.sends} expected`);
    problems.push(...found.map((f) => `${c.id}: ${f}`));
  }
  // Recorded before the assertion, so the tally is there for a failing run too.
  recordTally('approvals', { tried: cases.length, crashes: 0, leaks: 0, foreign: 0 });
  expect(problems).toEqual([]);
});
