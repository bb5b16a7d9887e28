import { safeFileName } from './file_names';
import type { TempFile } from './files_types';

export type { TempFile } from './files_types';

// Browsers have no temporary folder or share sheet: the file becomes a download the user saves.
const written = new Map<string, Uint8Array>();

export async function writeTempFile(name: string, bytes: Uint8Array): Promise<TempFile> {
  const clean = safeFileName(name);
  // Writing the same name again replaces the earlier file, as on the phone.
  written.set(clean, bytes);
  return { name: clean, uri: `download:${clean}` };
}

// The subject has no place in a browser download.
export async function shareFile(file: TempFile, contentType: string, _subject?: string): Promise<void> {
  const bytes = written.get(file.name);
  written.delete(file.name);
  if (!bytes) return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
