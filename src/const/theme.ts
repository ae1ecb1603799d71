/** The one theme of the app: dark, red primary. */
export const RED = '#F44336';
export const RED_LIGHT = '#FF7961';
export const RED_DARK = '#BA000D';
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
