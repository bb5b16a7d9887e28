/**
 * A file the user picked to attach. `name` is the picker's own name for it: Android pickers copy
 * the file into the cache under a generated name, so the path's last segment is not the user's.
 * `uri` is where the file lies on the phone; on the web build `file` holds the browser's File.
 */
export type PickedFile = {
  name: string;
  uri: string;
  size?: number | null;
  file?: Blob | null;
};
