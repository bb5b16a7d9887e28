/*
 * Pins down how typed text is split into recipients and leftover input, and which pieces count as
 * addresses. The tables run `commitRecipients` and `EMAIL` directly, with no field rendered.
 */
import { Addr } from '../../api';

import { commitRecipients, EMAIL } from './recipients';

const emails = (list: readonly Addr[]) => list.map((a) => a.email);

describe('committing typed recipients', () => {
  it.each([
    ['two addresses and a word', 'ada@x.io, bob@y.org;lunch', [], ['ada@x.io', 'bob@y.org'], 'lunch'],
    ['upper case is lowered', 'Ada@X.IO,', [], ['ada@x.io'], ''],
    ['a known address in another case adds nothing', 'ADA@x.io ', ['ada@x.io'], ['ada@x.io'], ''],
    ['a repeat within one paste is kept once', 'a@b.co a@B.co', [], ['a@b.co'], ''],
    ['invalid pieces keep their order', 'x a@b.co y@ z', [], ['a@b.co'], 'x y@ z'],
  ])('%s', (_name, input, before, after, rest) => {
    const result = commitRecipients(
      input,
      before.map((e) => new Addr(e)),
    );
    // A null result stays null here, so a commit that wrongly finds no address fails the
    // comparison instead of throwing inside `emails`.
    expect(result && emails(result.recipients)).toEqual(after);
    expect(result?.input).toBe(rest);
  });

  it.each(['ada@', 'lunch', 'ada @x.io', '', '  , ;'])(
    'leaves "%s" as typed: nothing in it is an address',
    (input) => {
      // Null differs from an empty result: it tells the caller to leave the input untouched,
      // separators included.
      expect(commitRecipients(input, [])).toBeNull();
    },
  );

  it.each([
    ['a@b.co', true],
    ['a.b@c.d.e', true],
    ['a@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['a@@b.co', false],
    ['a b@c.co', false],
  ])('the address pattern on %s', (text, ok) => {
    expect(EMAIL.test(text)).toBe(ok);
  });
});
