import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './index';

export function createImagePicker(): ImagePicker {
  return {
    pickImages: async () => {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
      });
      return result.canceled ? [] : result.assets.map((a) => a.uri);
    },
  };
}
