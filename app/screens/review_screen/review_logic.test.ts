/*
 * Checks the helpers that turn a drafted variation into a reply, first on hand-built messages and
 * then through a local HTTP server. The last group points the shared Api instance at that server
 * before each test and resets it afterwards, so the function under test makes real requests whose
 * URLs can be compared.
 */
import { Api, type MessageObject, type Variation } from '../../api';
import { apiFor } from '../../test/api_for';
import { json, localServer, type LocalServer } from '../../test/local_server';

import { _replyPayload, percentOf, placeholderLabels, replyPayload } from './review_logic';

const variation: Variation = {
  id: 'v1',
  html: '<p>Yes</p>',
  tone: 'Warm',
  model: 'Scribe 2',
  confidence: 0.9,
};
const msg = (id: string, extra: Partial<MessageObject> = {}): MessageObject => ({
  id,
  from: { name: id.toUpperCase(), email: `${id}@example.com` },
  ...extra,
});

describe('the reply payload', () => {
  // One leading "re:" goes, with the spaces after it, before "Re: " is added: "RE:  Lunch" becomes
  // "Lunch", then "Re: Lunch". "Review notes" stays whole because no colon follows its "Re".
  it.each([
    ['a plain subject', 'Lunch', 'Re: Lunch'],
    ['"re:" in upper case and two spaces', 'RE:  Lunch', 'Re: Lunch'],
    ['two leading replies keep the second', 'Re: Re: Lunch', 'Re: Re: Lunch'],
    ['"re" without a colon', 'Review notes', 'Re: Review notes'],
    ['no subject', '', 'Re: '],
  ])('subject: %s', (_name, subject, expected) => {
    expect(replyPayload({ accountId: 'a', threadId: 't', last: msg('m'), subject, variation }).subject).toBe(
      expected,
    );
  });

  // An empty `replyTo` is not nullish, so `??` alone would keep it; the length check is what makes
  // the second case fall back to the sender.
  it.each([
    [
      'replies to "replyTo" when it has entries',
      { replyTo: [{ email: 'list@example.com' }] },
      ['list@example.com'],
    ],
    ['falls back to "from" when "replyTo" is empty', { replyTo: [] }, ['m@example.com']],
    ['falls back to "from" without "replyTo"', {}, ['m@example.com']],
  ])('%s', (_name, extra, emails) => {
    const payload = replyPayload({
      accountId: 'a',
      threadId: 't',
      last: msg('m', extra),
      subject: 'S',
      variation,
    });
    expect((payload.to as { email: string }[]).map((a) => a.email)).toEqual(emails);
  });

  it('holds the keys in their order, with the draft and who drafted it', () => {
    const payload = replyPayload({
      accountId: 'acc',
      threadId: 't1',
      last: msg('m9'),
      subject: 'S',
      variation,
    });
    // Comparing the key list fails when keys are reordered, added or dropped, none of which
    // toMatchObject below would notice in full.
    expect(Object.keys(payload)).toEqual([
      'accountId',
      'threadId',
      'inReplyTo',
      'to',
      'cc',
      'subject',
      'html',
      'aiInvolvement',
    ]);
    expect(payload).toMatchObject({
      accountId: 'acc',
      threadId: 't1',
      inReplyTo: 'm9',
      cc: [],
      html: '<p>Yes</p>',
      aiInvolvement: 'Scribe 2 (Warm)',
    });
  });
});

describe('fill-in placeholders and confidence', () => {
  // A label runs up to the first closing bracket and both brackets are required, so an unfinished
  // spot yields nothing, while an empty one still counts as a spot with the label "".
  it.each([
    ['two labels, trimmed', 'Meet at [[confirm:  time ]] in [[confirm:room]].', ['time', 'room']],
    ['no space after the colon and an empty label', '[[confirm:]]', ['']],
    ['an opening without its closing form', 'Call [[confirm: number', []],
    ['a single bracket', '[confirm: x]', []],
    ['no html', undefined, []],
  ])('%s', (_name, html, labels) => {
    expect(placeholderLabels(html)).toEqual(labels);
  });

  // 0.876 gives 87.6 and rounds to 88; 0.005 gives 0.5, which Math.round takes up to 1.
  it.each([
    [0.876, 88],
    [0, 0],
    [1, 100],
    [0.005, 1],
  ])('a confidence of %s reads %s%%', (confidence, percent) => {
    expect(percentOf(confidence)).toBe(percent);
  });
});

describe('the payload from the conversation as it is now', () => {
  let server: LocalServer;
  let conversation: unknown;

  beforeEach(async () => {
    // The handler reads `conversation` at request time, so a test can swap it between two calls.
    server = await localServer((req, res) => json(res, 200, conversation));
    Api.reset(await apiFor(server.url));
  });
  afterEach(async () => {
    Api.reset();
    await server.close();
  });

  it('fetches the conversation each time, falls back to its account, and replies to the last incoming message', async () => {
    const item = { id: 'r1', threadId: 'th/1' };
    conversation = {
      thread: { subject: 're: Plans', accountId: 'acc_home' },
      messages: [
        { id: 'm1', from: { email: 'ann@example.com' } },
        { id: 'm2', from: { email: 'me@example.com' }, outgoing: true },
      ],
    };
    // The newest message, m2, is outgoing, so the reply goes to m1. The item has no account here,
    // which leaves the conversation's acc_home.
    const first = await _replyPayload(item, variation);
    expect(first).toMatchObject({
      accountId: 'acc_home',
      threadId: 'th/1',
      inReplyTo: 'm1',
      to: [{ email: 'ann@example.com' }],
      subject: 'Re: Plans',
    });

    // All outgoing: the reply goes to the last message; the item's own account wins.
    conversation = {
      thread: { subject: 'Plans', accountId: 'acc_home' },
      messages: [{ id: 'm3', from: { email: 'me@example.com' }, outgoing: true }],
    };
    const second = await _replyPayload({ ...item, accountId: 'acc_work' }, variation);
    expect(second).toMatchObject({ accountId: 'acc_work', inReplyTo: 'm3' });
    // Two identical URLs show that the second call did not reuse the first answer, and that the
    // slash in "th/1" is escaped and does not split the path.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/threads/th%2F1', '/api/threads/th%2F1']);
  });
});
