/** The one theme of the app: dark, red primary. */
export const RED = '#F44336';
export const RED_LIGHT = '#FF7961';
export const TEAL = '#009688';

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  red: RED,
  teal: TEAL,
  grey: '#9E9E9E',
  blue: '#2196F3',
  blueAccent: '#448AFF',
  pinkAccent: '#FF4081',
  yellow: '#FFEB3B',
  lightBlueAccent: '#40C4FF',
  orange: '#FF9800',
  green: '#4CAF50',
  amber: '#FFC107',
};

/**
 * Fills under white text: the theme's colours darkened until white text on them reads at
 * 4.5 : 1 or better, so labels of any size stay readable.
 */
export const fills = {
  red: '#D32F2F',
  green: '#2E7D32',
  pink: '#D81B60',
  blue: '#1976D2',
  grey: '#757575',
};
