import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

// The browser's file chooser hands over the file as it is: there is no re-encoding and no EXIF
// to ask for, and the answer is a blob: URL with the chosen file's own name beside it.
export const imagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const name = asset.file?.name ?? asset.fileName;
    return name ? { uri: asset.uri, name } : { uri: asset.uri };
  },
} satisfies ImagePicker;
