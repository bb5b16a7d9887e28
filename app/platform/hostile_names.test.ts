/*
 * Runs a shared list of hostile names through the real file writer and checks the resulting name,
 * address and stored entry against the in-memory file system.
 */
import * as FileSystem from 'expo-file-system';

import { names } from '../../e2e/hostile/names';
import { downloadFileName } from '../widgets/web_page_rules';

import { writeTempFile } from './files';

const FOLDER = `${FileSystem.Paths.cache.uri}/attachments/`;
// The in-memory file system of the test set-up.
const files = () => (FileSystem as unknown as { __files: Map<string, Uint8Array> }).__files;

/**
 * A case with its own name is used as it is; otherwise the name is worked out from its disposition
 * and address, as for a download.
 */
const given = (c: (typeof names)[number]) =>
  c.name ?? downloadFileName(c.disposition ?? null, c.url ?? 'https://server.example.com/');

describe('hostile file names', () => {
  it('holds at least twenty cases with distinct names', () => {
    expect(names.length).toBeGreaterThanOrEqual(20);
    expect(new Set(names.map((c) => c.id)).size).toBe(names.length);
  });

  it.each(names.map((c) => [c.id, c] as const))(
    '%s lands in the folder under a safe name',
    async (_id, c) => {
      const file = await writeTempFile(given(c), new Uint8Array([1]));
      expect(file.name).toBe(c.safe);
      expect(file.uri).toBe(FOLDER + c.safe);
      expect(file.name).not.toMatch(/[/\\\p{Cc}\p{Cf}]/u);
      expect(new TextEncoder().encode(file.name).length).toBeLessThanOrEqual(200);
      expect(files().has(file.uri)).toBe(true);
    },
  );

  it('replaces a file of the same name, also when two hostile names clean to one', async () => {
    // Cleaning keeps only what follows the last slash of either kind, so both names become
    // `report.pdf` and the second write replaces the first.
    const first = await writeTempFile('../../a/report.pdf', new Uint8Array([1]));
    const second = await writeTempFile('C:\\b\\report.pdf', new Uint8Array([2, 2]));
    expect(second).toEqual(first);
    expect([...files().get(first.uri)!]).toEqual([2, 2]);
    // Looks at every stored file, so a write outside the folder shows up even when the returned
    // address looks right.
    expect([...files().keys()].every((uri) => uri.startsWith(FOLDER))).toBe(true);
  });
});
