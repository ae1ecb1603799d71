import type { ImagePicker } from './index';

/** The picker's library is loaded when it is first used, not with the start of the app. */
export function createImagePicker(): ImagePicker {
  return {
    pickImages: async () => {
      const ExpoImagePicker = await import('expo-image-picker');
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
      });
      return result.canceled ? [] : result.assets.map((a) => a.uri);
    },
  };
}
