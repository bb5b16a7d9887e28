/*
 * Checks the colour helpers and a person's initials against tables of inputs and exact results.
 * The tables include the fallbacks: missing or unreadable colour text must give the brand violet.
 * The avatar hash is also checked against a second, independent computation.
 */
import { Addr } from './api/records';
import { avatarColor, avatarPalette, hexColor, withAlpha } from './theme';

describe('colours', () => {
  // Six digits get an opaque FF in front; other lengths are read as they stand, so 'abc' becomes
  // 0x00000abc with alpha 0.
  it.each([
    ['#22c55e', 0xff22c55e],
    ['22c55e', 0xff22c55e],
    ['80FF0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
    ['abc', 0x00000abc],
    ['violet', 0xff6d5bff],
    ['', 0xff6d5bff],
    [null, 0xff6d5bff],
  ])('hexColor(%j)', (text, argb) => {
    expect(hexColor(text)).toBe(argb);
  });

  it('gives every person one stable avatar colour', () => {
    expect(avatarColor('')).toBe(0xffe5484d);
    // 'a' has code 97, and 97 % 12 = 1 picks the second palette entry.
    expect(avatarColor('a')).toBe(0xfff76b15);
    // A long address overflows 32 bits many times; compare with exact big-integer arithmetic.
    const long = 'someone.with.a.very.long.address@subdomain.example.co.uk';
    let h = 0n;
    // Masking at each step keeps the low 31 bits, as avatarColor does.
    for (let i = 0; i < long.length; i++) h = (h * 31n + BigInt(long.charCodeAt(i))) & 0x7fffffffn;
    expect(avatarColor(long)).toBe(avatarPalette[Number(h % 12n)]);
  });
});

describe('Addr.initials', () => {
  it.each([
    ['Ada Lovelace', 'ada@x.test', 'AL'],
    ['Ada Byron Lovelace', 'ada@x.test', 'AL'],
    ['ada', 'ada@x.test', 'A'],
    ['john smith', 'js@x.test', 'JS'],
    [null, 'j.smith@x.test', 'J'],
    ['12345', '9lives@x.test', '9'],
    [null, '', '?'],
    ['', 'émile@x.test', 'É'],
    ['Łukasz  Żółw', 'l@x.test', 'ŁŻ'],
  ])('%j <%s> gives %s', (name, email, initials) => {
    expect(new Addr(email, name).initials).toBe(initials);
  });
});

describe('withAlpha', () => {
  // The new opacity replaces any alpha already in the colour, such as the 80 of #6D5BFF80.
  it.each([
    ['#6D5BFF', 'rgba(109,91,255,0.11)'],
    ['#6D5BFF80', 'rgba(109,91,255,0.11)'],
    ['rgba(34,197,94,1)', 'rgba(34,197,94,0.11)'],
    ['rgb(1, 2, 3)', 'rgba(1,2,3,0.11)'],
  ])('tints %s', (color, tinted) => {
    expect(withAlpha(color, 0.11)).toBe(tinted);
  });
});
