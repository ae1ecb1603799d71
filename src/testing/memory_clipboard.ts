/*
 * Keeps the last text handed to `setText` readable as `text`, null before that.
 */
import type { Clipboard } from '../platform/clipboard';

export function memoryClipboard(): Clipboard & { text: string | null } {
  const self = {
    text: null as string | null,
    setText: async (text: string) => {
      self.text = text;
    },
  };
  return self;
}
