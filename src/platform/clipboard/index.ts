import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export function createClipboard(): Clipboard {
  return {
    setText: async (text) => {
      await ExpoClipboard.setStringAsync(text);
    },
  };
}

export function memoryClipboard(): Clipboard & { text: string | null } {
  const self = {
    text: null as string | null,
    setText: async (text: string) => {
      self.text = text;
    },
  };
  return self;
}
