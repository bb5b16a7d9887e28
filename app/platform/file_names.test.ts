/*
 * Checks the name cleaner on its own, then the file writer that relies on it. The table pairs raw
 * names with the exact result, and the writing test uses an in-memory file system to see where the
 * bytes end up.
 */
import * as FileSystem from 'expo-file-system';

import { safeFileName } from './file_names';
import { writeTempFile } from './files';

// The order of the cleaning steps shows in the results: `..pdf` first collapses to `.pdf`, and
// only then gets the stem `file`.
describe('attachment file names', () => {
  it.each([
    ['Offsite agenda.pdf', 'Offsite agenda.pdf'],
    ['../../shared_prefs/settings.xml', 'settings.xml'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['/data/data/app/files/token', 'token'],
    ['..', 'file'],
    ['...', 'file'],
    ['a..b.pdf', 'a.b.pdf'],
    ['.bashrc', 'file.bashrc'],
    ['..pdf', 'file.pdf'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['bad\u0000name\n.txt', 'badname.txt'],
    ['half\uD800.pdf', 'half.pdf'],
    ['\uDC00tail\uD83D.txt', 'tail.txt'],
    ['photo \uD83D\uDCF7.jpg', 'photo \uD83D\uDCF7.jpg'],
    ['what?*:<>|".txt', 'what_______.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['trailing.', 'trailing'],
    ['', 'file'],
    [null, 'file'],
    ['dir/', 'file'],
    ['Übersicht – März.pdf', 'Übersicht – März.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('shortens a very long name to 200 bytes and keeps its extension', () => {
    const long = safeFileName(`${'ü'.repeat(300)}.pdf`);
    expect(long.endsWith('.pdf')).toBe(true);
    expect(new TextEncoder().encode(long).length).toBeLessThanOrEqual(200);
    // The extension takes 4 of the 200 bytes, leaving 196 for 98 two-byte letters, so 102
    // characters are expected; the lower bound catches a cut that removes far too much.
    expect(long.length).toBeGreaterThan(90);
  });
});

describe('temporary files', () => {
  it('writes into the cache folder of attachments, replacing a file of the same name', async () => {
    const first = await writeTempFile('../report.pdf', new Uint8Array([1, 2, 3]));
    const second = await writeTempFile('report.pdf', new Uint8Array([9]));
    expect(first).toEqual(second);
    expect(first.uri).toBe(`${FileSystem.Paths.cache.uri}/attachments/report.pdf`);
    // The in-memory file system of the test set-up.
    const files = (FileSystem as unknown as { __files: Map<string, Uint8Array> }).__files;
    expect([...files.get(first.uri)!]).toEqual([9]);
  });
});
