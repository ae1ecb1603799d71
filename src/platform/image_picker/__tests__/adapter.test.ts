import * as ExpoImagePicker from 'expo-image-picker';

import { createImagePicker } from '../adapter';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

describe('the Android image picker', () => {
  it('asks the gallery for several pictures with their metadata', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'content://1' }, { uri: 'content://2' }],
    });
    expect(await createImagePicker().pickImages()).toEqual(['content://1', 'content://2']);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        exif: true,
      }),
    );
  });

  it('tells a cancelled picker apart from an empty choice', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await createImagePicker().pickImages()).toBeNull();
    launch.mockResolvedValue({ canceled: false, assets: [] });
    expect(await createImagePicker().pickImages()).toEqual([]);
  });

  it('passes a failure on to the caller', async () => {
    launch.mockRejectedValue(new Error('permission denied'));
    await expect(createImagePicker().pickImages()).rejects.toThrow('permission denied');
  });
});
