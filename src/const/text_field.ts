import type { TextStyle } from 'react-native';

/**
 * The browser draws a focus ring of its own around a text input. Fields that show their focus
 * with their own border take it away, or the focused field has two outlines.
 */
export const noFocusOutline = { outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle;
