/*
 * Opens the system's image or document picker and turns its answer into one list of picked files.
 * Both run inside withSystemUi, so the background change they cause is not reported as leaving the
 * app.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickFiles } from './file_picker_types';
import { withSystemUi } from './system_ui';
import type { PickedFile } from './upload_files_types';

// Both pickers copy what was chosen into the cache; `name` keeps the user's own file name.
export const pickFiles: PickFiles = async ({ images }) => {
  if (images) {
    const result = await withSystemUi(() =>
      ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 1,
      }),
    );
    if (result.canceled) return [];
    return result.assets
      .filter((a) => !!a.uri)
      .map((a): PickedFile => ({
        name: a.fileName ?? a.uri.split('/').pop() ?? 'photo.jpg',
        uri: a.uri,
        size: a.fileSize ?? null,
      }));
  }
  const result = await withSystemUi(() =>
    DocumentPicker.getDocumentAsync({
      multiple: true,
      type: '*/*',
      copyToCacheDirectory: true,
    }),
  );
  if (result.canceled) return [];
  return result.assets
    .filter((a) => !!a.uri)
    .map((a): PickedFile => ({ name: a.name, uri: a.uri, size: a.size ?? null }));
};
