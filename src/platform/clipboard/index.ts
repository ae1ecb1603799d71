export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** The clipboard's library is loaded when it is first used, not with the start of the app. */
export function createClipboard(): Clipboard {
  return {
    setText: async (text) => {
      const ExpoClipboard = await import('expo-clipboard');
      await ExpoClipboard.setStringAsync(text);
    },
  };
}
