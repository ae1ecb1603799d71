import { memo } from 'react';
import Svg, { Circle, G, Path, Text as SvgText } from 'react-native-svg';

/** Segment colours by the coins they carry, so equal prizes look alike. */
const VALUE_COLOURS: Record<number, string> = {
  3: '#1E88E5',
  4: '#43A047',
  5: '#8E24AA',
  10: '#F9A825',
};
const SPARE_COLOURS = ['#E53935', '#00897B', '#6D4C41', '#3949AB'];

export function segmentColour(value: number, index: number): string {
  return VALUE_COLOURS[value] ?? SPARE_COLOURS[index % SPARE_COLOURS.length];
}

/**
 * What each segment shows, in segment order: the wheel's name lists the same words, so what a
 * person sees on it is what a screen reader or voice control calls it.
 */
export function segmentLabels(values: readonly number[]): string[] {
  return values.map((value) => String(value));
}

/** A point at `angle` radians clockwise from the top, `radius` from the centre. */
function pointAt(centre: number, radius: number, angle: number): [number, number] {
  return [centre + radius * Math.sin(angle), centre - radius * Math.cos(angle)];
}

/**
 * The wheel, unrotated: segment 0 is centred under the pointer at the top and the indices grow
 * clockwise, each segment showing its coins. Drawn from the values, so picture and prizes
 * always agree.
 */
export const WheelPicture = memo(function WheelPicture({
  values,
  size,
}: {
  values: readonly number[];
  size: number;
}) {
  // Before the first layout the wheel has no room yet: a radius below zero is no circle at all.
  if (!(size > 2)) return null;
  const count = values.length;
  const width = (2 * Math.PI) / count;
  const c = size / 2;
  const r = size / 2 - 1;
  const degrees = (rad: number) => (rad * 180) / Math.PI;
  const labels = segmentLabels(values);
  return (
    // Read out once, in the wheel button's name, rather than as loose numbers.
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <Circle cx={c} cy={c} r={r} fill="#FFFFFF" />
      {values.map((value, i) => {
        const [x0, y0] = pointAt(c, r, (i - 0.5) * width);
        const [x1, y1] = pointAt(c, r, (i + 0.5) * width);
        const [tx, ty] = pointAt(c, r * 0.68, i * width);
        const [cx, cy] = pointAt(c, r * 0.45, i * width);
        const turn = degrees(i * width);
        return (
          <G key={i} testID={`wheelSegment-${i}`}>
            <Path
              d={`M ${c} ${c} L ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1} Z`}
              fill={segmentColour(value, i)}
              stroke="#FFFFFF"
              strokeWidth={2}
            />
            <SvgText
              x={tx}
              y={ty}
              fill="#FFFFFF"
              stroke="#00000055"
              strokeWidth={1}
              fontSize={size * 0.09}
              fontWeight="bold"
              textAnchor="middle"
              alignmentBaseline="middle"
              transform={`rotate(${turn} ${tx} ${ty})`}
            >
              {labels[i]}
            </SvgText>
            <Circle
              cx={cx}
              cy={cy}
              r={size * 0.028}
              fill="#FFC107"
              stroke="#FF8F00"
              strokeWidth={2}
            />
          </G>
        );
      })}
      <Circle cx={c} cy={c} r={size * 0.1} fill="#FFC107" stroke="#FFFFFF" strokeWidth={4} />
      <Circle cx={c} cy={c} r={size * 0.04} fill="#FF8F00" />
    </Svg>
  );
});
