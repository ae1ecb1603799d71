import { doubleText } from '../../storage';

/**
 * A number as the statistics show it: real numbers keep their fraction even when it is zero
 * (4.0, 123.0, 2.5), counts are whole numbers (7).
 */
export function plainNumberText(value: number, kind: 'real' | 'whole'): string {
  if (!Number.isFinite(value)) return String(value);
  return kind === 'real' ? doubleText(value) : String(Math.trunc(value));
}
