import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './index';

/** Android: the system gallery through expo-image-picker, several pictures at once. */
export function createImagePicker(): ImagePicker {
  return {
    pickImages: async () => {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        // The full metadata of each picture, as the gallery gives it.
        exif: true,
      });
      if (result.canceled) return null;
      return (result.assets ?? []).map((asset) => asset.uri);
    },
  };
}
