import type { PickedFile } from './upload_files_types';

/** Several files of any type, or images only; an empty list when the user cancelled. */
export type PickFiles = (options: { images: boolean }) => Promise<PickedFile[]>;
