import type { DeviceId } from './index';

const KEY = 'zarq.device_id';

/** A browser has no hardware id: a random one is made once and kept with the page's storage. */
export function createDeviceId(): DeviceId {
  return {
    getId: async () => {
      let id = window.localStorage.getItem(KEY);
      if (!id) {
        const bytes = new Uint8Array(8);
        window.crypto.getRandomValues(bytes);
        id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        window.localStorage.setItem(KEY, id);
      }
      return id;
    },
  };
}
