import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The test runtime has no native animation thread: with the native driver the picture would never
// move here. The JS driver turns it exactly as the native one does on a phone.
const NativeAnimatedHelper =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/src/private/animated/NativeAnimatedHelper').default;

const SEGMENT = (2 * Math.PI) / 11;

/** Fake timers and the JS animation driver for every test of the file. */
export function withWheelClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(NativeAnimatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** The wheel picture's current turn, in radians, as drawn (a picture: hidden from readers). */
export function drawnTurn(): number {
  const rotor = screen.getByTestId('wheelRotor', { includeHiddenElements: true });
  const style = StyleSheet.flatten(rotor.props.style);
  const rotate = (style.transform as { rotate?: string }[]).find((t) => t.rotate)?.rotate ?? '0rad';
  return parseFloat(rotate);
}

/** The segment whose centre is under the pointer: segment j is drawn centred at j widths clockwise. */
export function segmentUnderPointer(turn: number): number {
  const widths = Math.round(turn / SEGMENT);
  expect(Math.abs(turn / SEGMENT - widths)).toBeLessThan(1e-6);
  return ((-widths % 11) + 11) % 11;
}
