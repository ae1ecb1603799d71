import type { TextStyle } from 'react-native';

// Android fits texts itself (`adjustsFontSizeToFit`): nothing is measured there. The browser's
// twin (text_metrics.web.ts) measures with the page's own text layout.

export function naturalWidth(_text: string, _style: TextStyle, _size: number): number {
  return 0;
}

/** The width of one box as the browser last laid it out (never known here: always 0). */
export interface BoxWidth {
  attach(node: unknown): void;
  subscribe(listener: () => void): () => void;
  width(): number;
}

export function boxWidth(): BoxWidth {
  return { attach: () => {}, subscribe: () => () => {}, width: () => 0 };
}
