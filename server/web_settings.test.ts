import { startTestServer, type TestServer } from './test_client';

let t: TestServer;
let cookie = '';

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());
beforeEach(async () => {
  t.server.reset();
  const { json } = await t.call('POST', '/auth/app-web-code', {});
  const landed = await fetch(`${t.server.url}/api/auth/app-web?code=${json.code}&to=%2Fsettings`, {
    redirect: 'manual',
  });
  cookie = (landed.headers.get('set-cookie') ?? '').split(';')[0];
});

/** A change from the settings pages, with the page's session cookie and (optionally) an Origin. */
const put = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${t.server.url}/api/web/settings${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', cookie, ...headers },
    body: JSON.stringify(body),
  });

const bootstrap = async () => (await t.call('GET', '/bootstrap')).json;

describe('settings pages change what the app reads', () => {
  test.each([
    [
      'a signature',
      '/signatures/acc_home',
      { text: 'Cheers,\nAlex <3' },
      (b: any) => b.accounts.find((a: any) => a.id === 'acc_home').signatureHtml,
      '<p>Cheers,<br>Alex &lt;3</p>',
    ],
    [
      'the snippets',
      '/snippets',
      { snippets: [{ name: 'Thanks', text: 'Thanks, {first_name}!' }] },
      (b: any) => b.snippets,
      [{ name: 'Thanks', html: '<p>Thanks, {first_name}!</p>' }],
    ],
    [
      'the splits',
      '/splits',
      { splits: [{ id: 'news', name: 'Reading' }] },
      (b: any) => b.splits,
      [{ id: 'news', name: 'Reading' }],
    ],
    ['the writing check', '/writing', { mode: 'auto' }, (b: any) => b.settings['writing.check'], 'auto'],
    [
      'a mailbox’s notifications',
      '/notifications/acc_work',
      { vibrate: 'long', notify: false },
      (b: any) => b.settings['notifications.mailboxes'].acc_work,
      { vibrate: 'long', notify: false },
    ],
  ])('%s', async (_name, path, body, read, expected) => {
    const res = await put(path, body);
    expect(res.status).toBe(200);
    expect(read(await bootstrap())).toEqual(expected);
  });

  test.each([
    ['an unknown writing mode', '/writing', { mode: 'always' }, 400],
    ['a split this account does not have', '/splits', { splits: [{ id: 'zzz', name: 'X' }] }, 400],
    ['an unknown account', '/signatures/acc_nope', { text: 'x' }, 404],
    ['an unknown vibration', '/notifications/acc_work', { vibrate: 'buzz', notify: true }, 400],
  ])('refuses %s and changes nothing', async (_name, path, body, status) => {
    const before = await bootstrap();
    const res = await put(path, body);
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
    const after = await bootstrap();
    expect({ ...after, counts: null }).toEqual({ ...before, counts: null });
  });

  test('changes need the page session and come only from this server’s pages', async () => {
    const signature = () => t.server.state.account('acc_work')!.signatureHtml;
    const before = signature();
    expect((await put('/signatures/acc_work', { text: 'x' }, { cookie: '' })).status).toBe(401);
    expect(
      (await put('/signatures/acc_work', { text: 'x' }, { origin: 'https://evil.example' })).status,
    ).toBe(403);
    expect(signature()).toBe(before);
    expect((await put('/signatures/acc_work', { text: 'Alex' }, { origin: t.server.url })).status).toBe(200);
    expect(signature()).toBe('<p>Alex</p>');
  });

  test('a mailbox with notifications off gets new mail without a notification', async () => {
    await put('/notifications/acc_club', { vibrate: 'none', notify: false });
    expect(t.server.injectMail({ accountId: 'acc_club', subject: 'Quiet' }).notified).toBe(false);
    expect(t.server.injectMail({ accountId: 'acc_work', subject: 'Loud' }).notified).toBe(true);
  });

  test('the other pages get the account’s own data', async () => {
    const res = await fetch(`${t.server.url}/api/web/overview`, { headers: { cookie } });
    expect(res.status).toBe(200);
    const o = await res.json();
    expect(o.commitments.map((c: { title: string }) => c.title)).toContain(
      'Confirm the venue deposit for the offsite',
    );
    expect(o.meetings.map((m: { title: string }) => m.title)).toContain('Team offsite (day 1)');
    expect(o.documents.map((d: { filename: string }) => d.filename)).toContain('Offsite agenda.pdf');
    expect(o.team.map((x: { subject: string }) => x.subject)).toContain('Planning the offsite');
    expect(o.domains).toEqual(['northwind.test', 'mailbox.test', 'riversiderowing.test']);
  });
});

test('the calendar has the offsite on 12–13 June, as the mail says', () => {
  const days = t.server.state.calendar
    .filter((e) => e.title.startsWith('Team offsite'))
    .map((e) => {
      const d = new Date(e.start);
      return `${d.getDate()}/${d.getMonth() + 1}`;
    });
  expect(days).toEqual(['12/6', '13/6']);
});
