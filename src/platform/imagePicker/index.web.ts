import * as ExpoImagePicker from 'expo-image-picker';

import { kNotAnImage, type ImagePicker } from './types';

/** What the server takes, checked by content there; the type the browser names is checked here. */
const kSentTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

// The browser's file chooser hands over the file as it is: there is no re-encoding and no EXIF
// to ask for, and the answer is a blob: URL with the chosen file's own name beside it. The
// chooser only suggests pictures: "All files" lets any file through.
export const imagePicker = {
  async pickImage() {
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
      });
    } catch {
      // Expo refuses to read a file that is neither a picture nor a video.
      return kNotAnImage;
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const type = asset.file?.type ?? asset.mimeType ?? '';
    if (!kSentTypes.has(type)) {
      URL.revokeObjectURL(asset.uri);
      return kNotAnImage;
    }
    const name = asset.file?.name ?? asset.fileName;
    const size = asset.file?.size ?? asset.fileSize;
    return {
      uri: asset.uri,
      type,
      ...(name ? { name } : {}),
      ...(size === undefined ? {} : { size }),
    };
  },
} satisfies ImagePicker;
