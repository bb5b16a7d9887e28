import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { DeviceError } from './device_error';
import { safeFileName } from './file_names';
import type { TempFile } from './files_types';
import { withSystemUi } from './system_ui';

export type { TempFile } from './files_types';

// Attachments get a folder of their own in the cache, so that a file named like one of the
// app's own cache files can never replace it.
function folder(): Directory {
  const dir = new Directory(Paths.cache, 'attachments');
  dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** Writes `bytes` to the temporary folder under a cleaned `name`; a file of that name is replaced. */
export async function writeTempFile(name: string, bytes: Uint8Array): Promise<TempFile> {
  const clean = safeFileName(name);
  const file = new File(folder(), clean);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return { name: clean, uri: file.uri };
}

/** Opens the system share sheet with one file; `subject` titles the sheet (the file's name if none). */
export async function shareFile(file: TempFile, contentType: string, subject?: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new DeviceError('share-unavailable');
  await withSystemUi(() =>
    Sharing.shareAsync(file.uri, { mimeType: contentType, dialogTitle: subject || file.name }),
  );
}
