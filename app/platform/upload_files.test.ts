/*
 * Checks the phone's multipart form with a fake file system and a fake form. `mockDisk` stands
 * behind the fake `File`, and `DeviceForm` keeps each appended part so that its name, type and
 * bytes can be inspected.
 */
import { uploadForm } from './upload_files';

// The phone's files: the picker's copies in the cache, under generated names.
const mockDisk = new Map<string, Uint8Array>([
  ['file:///cache/DocumentPicker/4f1c.pdf', new Uint8Array([37, 80, 68, 70])],
]);

// Jest lifts this call above the imports; `mockDisk` is read only inside the members, after it has
// been filled.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get name() {
      return this.uri.split('/').pop();
    }
    async bytes() {
      return mockDisk.get(this.uri);
    }
  },
}));

// expo/fetch reads each object part's name, type and bytes(); this form keeps what it was given.
class DeviceForm {
  parts: [string, unknown][] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}

describe('upload parts on the phone', () => {
  const real = global.FormData;
  beforeAll(() => void (global.FormData = DeviceForm as unknown as typeof FormData));
  afterAll(() => void (global.FormData = real));

  it('names each part after the picked name, cleaned, as plain bytes read from disk', async () => {
    const form = uploadForm('files', [
      { name: 'Q3 report/../:final.pdf', uri: 'file:///cache/DocumentPicker/4f1c.pdf' },
      { name: '', uri: 'file:///cache/DocumentPicker/4f1c.pdf' },
    ]) as unknown as DeviceForm;
    const parts = form.parts as [string, { name: string; type: string; bytes(): Promise<Uint8Array> }][];
    // Of the first name only the text after the last slash remains, with its colon turned into an
    // underscore; the empty name falls back to the cache file's own, `4f1c.pdf`.
    expect(parts.map(([field, p]) => [field, p.name, p.type])).toEqual([
      ['files', '_final.pdf', 'application/octet-stream'],
      ['files', '4f1c.pdf', 'application/octet-stream'],
    ]);
    expect(Array.from(await parts[0][1].bytes())).toEqual([37, 80, 68, 70]);
  });

  it('refuses a file that is no longer there', () => {
    // The error is thrown synchronously, hence the wrapping function.
    expect(() => uploadForm('files', [{ name: 'a.pdf', uri: 'file:///cache/gone.pdf' }])).toThrow(
      'a.pdf is no longer on the phone',
    );
  });
});
