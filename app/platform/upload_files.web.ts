import { safeFileName } from './file_names';
import type { PickedFile } from './upload_files_types';

export type { PickedFile } from './upload_files_types';

// Every part goes as plain bytes; the server works out the type from the name.
const PART_TYPE = 'application/octet-stream';

/** A multipart form with one `field` part per picked browser file. */
export function uploadForm(field: string, files: readonly PickedFile[]): FormData {
  const form = new FormData();
  for (const picked of files) {
    if (!picked.file) throw new Error(`${safeFileName(picked.name)} was not picked in this page`);
    // A slice is a new Blob of the same bytes with the part's type; nothing is copied.
    form.append(field, picked.file.slice(0, picked.file.size, PART_TYPE), safeFileName(picked.name));
  }
  return form;
}
