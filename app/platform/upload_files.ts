import { File } from 'expo-file-system';

import { safeFileName } from './file_names';
import type { PickedFile } from './upload_files_types';

export type { PickedFile } from './upload_files_types';

// Every part goes as plain bytes; the server works out the type from the name.
const PART_TYPE = 'application/octet-stream';

/**
 * A multipart form with one `field` part per local file. expo/fetch writes an object part from
 * its `name`, `type` and `bytes()`; the file's own name would be the picker's cache name.
 */
export function uploadForm(field: string, files: readonly PickedFile[]): FormData {
  const form = new FormData();
  for (const picked of files) {
    const file = new File(picked.uri);
    if (!file.exists) throw new Error(`${safeFileName(picked.name)} is no longer on the phone`);
    const part = { name: safeFileName(picked.name || file.name), type: PART_TYPE, bytes: () => file.bytes() };
    form.append(field, part as unknown as Blob);
  }
  return form;
}
