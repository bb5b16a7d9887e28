/*
 * Wraps a single use of a file input in a promise that resolves with the chosen files; `uri` holds
 * only the name, and the content is reached through `file`.
 */
import type { PickFiles } from './file_picker_types';
import type { PickedFile } from './upload_files_types';

// The browser's own file dialog, through a detached file input.
export const pickFiles: PickFiles = ({ images }) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    if (images) input.accept = 'image/*';
    const done = (files: PickedFile[]) => resolve(files);
    // A dismissed dialog sends no change event, so without this the promise would stay pending.
    input.addEventListener('cancel', () => done([]));
    input.addEventListener('change', () =>
      done(
        Array.from(input.files ?? []).map((file) => ({
          name: file.name,
          uri: file.name,
          size: file.size,
          file,
        })),
      ),
    );
    input.click();
  });
