/*
 * Checks, against a started test server, that senders can be added to and removed from the safe
 * and blocked lists when the value itself is the last part of the path. One server serves the
 * whole run and is reset before each case.
 */
import { startTestServer, type TestServer } from './test_client';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());
beforeEach(() => t.server.reset());

const lists = async () => {
  const { allowed, blocked } = (await t.call('GET', '/spam')).json;
  return { allowed, blocked };
};

test.each([
  ['an address', 'ann@example.org'],
  ['a domain', '@example.org'],
  ['an address longer than a path parameter may be', `${'a'.repeat(150)}@example.org`],
  ['an address with a slash', 'a/b@example.org'],
])('removes %s from the safe and the blocked senders, sent percent-encoded', async (_name, value) => {
  const encoded = encodeURIComponent(value);
  expect(encoded).toContain('%40');
  expect((await t.call('POST', '/spam/allow', { value })).status).toBe(200);
  expect((await lists()).allowed).toContain(value);
  expect((await t.call('DELETE', `/spam/allow/${encoded}`)).status).toBe(200);
  expect((await lists()).allowed).not.toContain(value);

  expect((await t.call('POST', '/blocked', { value })).status).toBe(200);
  expect((await lists()).blocked).toContain(value);
  expect((await t.call('DELETE', `/blocked/${encoded}`)).status).toBe(200);
  expect((await lists()).blocked).not.toContain(value);
  // The first removal emptied the entry, so repeating it must answer 404.
  const again = await t.call('DELETE', `/blocked/${encoded}`);
  expect(again.status).toBe(404);
  expect(again.json.error).toMatch(/is not on the blocked senders list/);
});
