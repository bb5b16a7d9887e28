/*
 * Drives the outbound mail routes of a running test server through prepare, approve and cancel. A
 * test opens a session for its approval key, has the payload prepared to get a content hash, signs
 * that hash together with a time, and sends the approval with the session's id in a header. The
 * results are checked both in the replies and in the server's own state. One server serves the
 * whole run, so mail and drafts pile up from test to test, and tests that look for a message give
 * it a subject of its own.
 */
import { createHmac } from 'node:crypto';

import { payloadHashOf } from './routes/compose';
import { startTestServer, type TestServer } from './test_client';

const MINUTE = 60_000;

/**
 * Set in beforeAll, so the helpers below can be called from inside a running test but not while
 * the tests are being declared.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());

/**
 * Builds a fresh object on each call. With the same subject the content is the same too; tests
 * that need different content spread this and override fields.
 */
const payload = (subject = 'Agenda for Friday') => ({
  accountId: 'acc_work',
  threadId: null,
  inReplyTo: null,
  draftId: null,
  to: [{ name: 'Priya Shah', email: 'priya@northwind.test' }],
  cc: [],
  bcc: [],
  subject,
  html: '<p>Here is the agenda.</p>',
  attachments: [],
  aiInvolvement: null,
});

/**
 * Signs the hash and the time joined by "|", with the key decoded from hex: hash "ab" at time 5
 * signs "ab|5". The order, the separator and the hex output have to match what the server
 * computes, or the approvals meant to pass come back as 403.
 */
const mac = (keyHex: string, hash: string, issuedAt: number) =>
  createHmac('sha256', Buffer.from(keyHex, 'hex')).update(`${hash}|${issuedAt}`).digest('hex');

/**
 * The two parts work as a pair: approveKey feeds `mac`, and sessionId goes into the header that
 * `approve` sends. Mixing parts of two sessions makes the approval invalid.
 */
async function newSession() {
  const r = await t.call('POST', '/session', {});
  expect(r.status).toBe(200);
  return r.json as { sessionId: string; approveKey: string };
}

/**
 * Must run before `approve` for the same payload, because the server refuses content it has not
 * prepared, even when hash and MAC are right.
 */
async function prepare(p: object) {
  const r = await t.call('POST', '/outbound/prepare', p);
  expect(r.status).toBe(200);
  return r.json.contentHash as string;
}

/**
 * A null session leaves the header out altogether, which is a different case from sending an id
 * the server does not know.
 */
function approve(sessionId: string | null, body: object) {
  return t.call(
    'POST',
    '/outbound/approve',
    body,
    sessionId === null ? {} : { 'x-varnu-session': sessionId },
  );
}

test('a correct approval is held for the undo window, and a cancel in time stops it', async () => {
  const s = await newSession();
  const p = payload('Cancelled before it left');
  const hash = await prepare(p);
  const issuedAt = Date.now();
  const r = await approve(s.sessionId, {
    payload: p,
    reviewId: null,
    approval: { contentHash: hash, issuedAt, mac: mac(s.approveKey, hash, issuedAt) },
  });
  expect(r.status).toBe(200);
  expect(typeof r.json.id).toBe('string');
  // sendAt is a time in milliseconds. The payload asks for no time, so the server sets one about
  // ten seconds ahead; the lower bound of 8000 leaves two seconds for the request itself.
  expect(r.json.sendAt - Date.now()).toBeGreaterThan(8000);
  expect(r.json.sendAt - Date.now()).toBeLessThanOrEqual(10_000);

  expect((await t.call('POST', `/outbound/${r.json.id}/cancel`, {})).status).toBe(200);
  // Pushes out whatever is still waiting, without the real delay. Without this call the empty Sent
  // list below would prove nothing, as the message would not have been due yet.
  t.server.flushSends();
  const sent = await t.call(
    'GET',
    '/threads?view=sent&q=' + encodeURIComponent('subject:"Cancelled before it left"'),
  );
  expect(sent.json.threads).toEqual([]);
});

test('an approved send lands in Sent at its time; undo is then refused', async () => {
  const s = await newSession();
  // A time named in the payload replaces the short undo window, and the reply must return exactly
  // that time. It is part of the prepared content, so it has to be set before `prepare`.
  const p = { ...payload('Sent for real'), sendAt: Date.now() + 3 * MINUTE };
  const hash = await prepare(p);
  const issuedAt = Date.now();
  const r = await approve(s.sessionId, {
    payload: p,
    reviewId: null,
    approval: { contentHash: hash, issuedAt, mac: mac(s.approveKey, hash, issuedAt) },
  });
  expect(r.status).toBe(200);
  expect(r.json.sendAt).toBe(p.sendAt);

  t.server.flushSends();
  const sent = await t.call('GET', '/threads?view=sent&q=' + encodeURIComponent('subject:"Sent for real"'));
  expect(sent.json.threads.map((x: { subject: string }) => x.subject)).toEqual(['Sent for real']);
  const late = await t.call('POST', `/outbound/${r.json.id}/cancel`, {});
  // 409 tells a cancel that came too late from a bad request: the send exists but has already
  // gone.
  expect(late.status).toBe(409);
  expect(typeof late.json.error).toBe('string');
});

// Both endings run through the same steps, first with a cancel, then with a real send. The list is
// read right after the approval, before anything is flushed, to show that the draft disappears on
// approval and not on sending.
test('an approved draft leaves the drafts list at once, comes back on a cancel, and stays gone once sent', async () => {
  const listed = async () =>
    ((await t.call('GET', '/drafts')).json.drafts as { id: string }[]).map((d) => d.id);
  const s = await newSession();
  for (const cancel of [true, false]) {
    // Overrides the null from `payload`, so the save names no existing draft; the id the server
    // returns then goes into the payload to be approved.
    const saved = await t.call('POST', '/drafts', { ...payload('Draft on its way'), draftId: undefined });
    const draftId = saved.json.id as string;
    const p = { ...payload('Draft on its way'), draftId };
    const hash = await prepare(p);
    const issuedAt = Date.now();
    const r = await approve(s.sessionId, {
      payload: p,
      reviewId: null,
      approval: { contentHash: hash, issuedAt, mac: mac(s.approveKey, hash, issuedAt) },
    });
    expect(r.status).toBe(200);
    expect(await listed()).not.toContain(draftId);
    if (cancel) {
      expect((await t.call('POST', `/outbound/${r.json.id}/cancel`, {})).status).toBe(200);
      expect(await listed()).toContain(draftId);
      // The draft is whole again: saving over it works.
      expect((await t.call('POST', '/drafts', { id: draftId, subject: 'Changed my mind' })).status).toBe(200);
      // Removes the restored draft, so that the second round does not start with one left over
      // from the first.
      await t.call('DELETE', `/drafts/${draftId}`);
    } else {
      t.server.flushSends();
      expect(await listed()).not.toContain(draftId);
    }
  }
});

describe('refused approvals', () => {
  // What a case hands back: the session id to send, the approval, and optionally a payload to send
  // in place of the prepared one.
  type Made = [string | null, object, object?];
  // Title, expected status, and a builder that receives a fresh session and the hash of a payload
  // already prepared.
  type Case = [string, number, (s: { sessionId: string; approveKey: string }, hash: string) => Promise<Made>];
  const other = payload('Something else entirely');
  // A case spoils one thing and keeps the rest valid, so the refusal can be traced to that one
  // check. The wrong MAC, for instance, is 64 hex digits long, the length of a real SHA-256 MAC,
  // so it fails on its value and not on its shape.
  const cases: Case[] = [
    [
      'a wrong MAC',
      403,
      async (s, hash) => [s.sessionId, { contentHash: hash, issuedAt: Date.now(), mac: 'ab'.repeat(32) }],
    ],
    [
      'a MAC made for another issuedAt',
      403,
      async (s, hash) => {
        const at = Date.now();
        // The MAC is genuine but covers a time one millisecond earlier than the one stated, which
        // shows that issuedAt cannot be altered after signing.
        return [s.sessionId, { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at - 1) }];
      },
    ],
    [
      'an issuedAt more than five minutes old',
      403,
      async (s, hash) => {
        // Six minutes is one past the limit. The MAC is made for this same old time, so age is the
        // sole ground for refusal.
        const at = Date.now() - 6 * MINUTE;
        return [s.sessionId, { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) }];
      },
    ],
    [
      'an issuedAt more than five minutes ahead',
      403,
      async (s, hash) => {
        const at = Date.now() + 6 * MINUTE;
        return [s.sessionId, { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) }];
      },
    ],
    [
      'a message that was never prepared, with its own hash',
      403,
      async (s) => {
        const unprepared = payload('Never prepared');
        // Computes the hash here instead of asking the server, so hash and MAC fit the payload and
        // just the prepare step is lacking.
        const hash = payloadHashOf(unprepared);
        const at = Date.now();
        return [
          s.sessionId,
          { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) },
          unprepared,
        ];
      },
    ],
    [
      'a hash that belongs to other content than the payload',
      403,
      async (s) => {
        // This hash is known to the server, since `other` is prepared too, but the test still
        // sends its own payload, which the hash does not fit.
        const hash = await prepare(other);
        const at = Date.now();
        return [s.sessionId, { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) }];
      },
    ],
    [
      'no session header',
      401,
      async (s, hash) => {
        const at = Date.now();
        return [null, { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) }];
      },
    ],
    [
      'an unknown session',
      401,
      async (s, hash) => {
        const at = Date.now();
        return ['as_unknown', { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) }];
      },
    ],
    [
      'a session of another device',
      401,
      async (_s, hash) => {
        // Calls fetch directly to open the session with a second device's token. Session, key and
        // MAC then agree with each other, but the approval itself goes out through `t.call` as the
        // first device.
        const res = await fetch(`${t.server.url}/api/session`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${t.server.issueToken('other')}`,
          },
          body: '{}',
        });
        const foreign = (await res.json()) as { sessionId: string; approveKey: string };
        const at = Date.now();
        return [
          foreign.sessionId,
          { contentHash: hash, issuedAt: at, mac: mac(foreign.approveKey, hash, at) },
        ];
      },
    ],
  ];

  test.each(cases)('%s is refused with %i and sends nothing', async (_name, status, make) => {
    const s = await newSession();
    const p = payload();
    const hash = await prepare(p);
    // When the builder returns two items, the prepared payload is sent.
    const [sessionId, approval, sent = p] = await make(s, hash);
    // Earlier tests have left sends on the shared server, so the count is compared with itself and
    // not with zero.
    const before = t.server.state.sends.length;
    const r = await approve(sessionId, { payload: sent, reviewId: null, approval });
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe('string');
    expect(t.server.state.sends.length).toBe(before);
  });

  test('an approval sends once: the same request again is refused', async () => {
    const s = await newSession();
    const p = payload('Only once');
    const hash = await prepare(p);
    const at = Date.now();
    const body = {
      payload: p,
      reviewId: null,
      approval: { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) },
    };
    expect((await approve(s.sessionId, body)).status).toBe(200);
    // The body is identical, with its MAC and time still good; what refuses it is that the
    // approval has been used.
    const again = await approve(s.sessionId, body);
    expect(again.status).toBe(403);
    expect(typeof again.json.error).toBe('string');
  });

  // issuedAt is a string here, and neither the hash nor the MAC has a proper form. The reply must
  // be a 400 with an error text, apart from the 403 for well-formed approvals that fail a check.
  test('a malformed approval is a 400, not a crash', async () => {
    const s = await newSession();
    const r = await approve(s.sessionId, {
      payload: payload(),
      reviewId: null,
      approval: { contentHash: 'x', issuedAt: '12', mac: 'y' },
    });
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
  });
});

test('risk is high for a first message to an outside address that carries a file', async () => {
  const form = new FormData();
  form.append(
    'files',
    new Blob([Buffer.from('%PDF-1.4 test')], { type: 'application/octet-stream' }),
    'quote.pdf',
  );
  // No content-type header is set, because fetch has to add the multipart boundary itself.
  const up = await fetch(`${t.server.url}/api/uploads`, {
    method: 'POST',
    headers: { authorization: `Bearer ${t.token}` },
    body: form,
  });
  expect(up.status).toBe(200);
  const [file] = ((await up.json()) as { files: object[] }).files;
  // The upload was declared as application/octet-stream, so the PDF type is the server's own
  // finding. The 13 is the byte length of "%PDF-1.4 test".
  expect(file).toMatchObject({ filename: 'quote.pdf', size: 13, contentType: 'application/pdf' });

  const risky = await t.call('POST', '/outbound/prepare', {
    ...payload(),
    to: [{ email: 'stranger@elsewhere.example' }],
    attachments: [file],
  });
  expect(risky.json.risk.level).toBe('high');
  expect(risky.json.risk.reasons.length).toBeGreaterThan(0);
  // The plain payload is the counterpart: a different recipient and no file bring the level down
  // to low.
  const usual = await t.call('POST', '/outbound/prepare', payload());
  expect(usual.json.risk.level).toBe('low');
  expect(usual.json.contentHash).not.toBe(risky.json.contentHash);
});

test("a sent body's pictures at the server's own attachment addresses go out as inline parts", async () => {
  // Relies on the server's starting data holding a message with an inline attachment that has a
  // cid; without one the test fails here.
  const source = t.server.state.threads
    .flatMap((x) => x.messages)
    .find((m) => m.attachments.some((a) => a.inline && a.cid))!;
  const picture = source.attachments.find((a) => a.inline)!;
  const s = await newSession();
  // The first image names a real attachment in double quotes; the second uses single quotes and an
  // id that does not exist, to check that it is left alone.
  const p = {
    ...payload('Forwarded with its picture'),
    html: `<p>See:</p><img src="/api/attachments/${source.id}/${picture.id}" alt="Shared"><img src='/api/attachments/${source.id}/nope'>`,
  };
  const hash = await prepare(p);
  const at = Date.now();
  const r = await approve(s.sessionId, {
    payload: p,
    reviewId: null,
    approval: { contentHash: hash, issuedAt: at, mac: mac(s.approveKey, hash, at) },
  });
  expect(r.status).toBe(200);
  t.server.flushSends();
  const sent = t.server.state.threads.find((x) => x.subject === 'Forwarded with its picture')!.messages[0];
  const part = sent.attachments.find((a) => a.inline)!;
  expect(part).toMatchObject({ filename: picture.filename, contentType: picture.contentType });
  // The picture travels with the message: the sent part holds the same bytes, and the body points
  // to it by cid instead of the server address.
  expect(part.bytes.equals(picture.bytes)).toBe(true);
  expect(sent.html).toContain(`src="cid:${part.cid}"`);
  // An address that names nothing stays as it was; the reader is shown the new part's address.
  expect(sent.html).toContain(`src='/api/attachments/${source.id}/nope'`);
  const read = await t.call('GET', `/threads/${sent.threadId ?? ''}`);
  // The address is built from the sent message's id and the new part's id, not from the message
  // the picture was taken from.
  expect(JSON.stringify(read.json)).toContain(`/api/attachments/${sent.id}/${part.id}`);
});
