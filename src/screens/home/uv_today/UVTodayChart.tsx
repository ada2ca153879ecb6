// Today's UV curve: the level bands as backgrounds, the sun-protection window shaded with its times, the clear-sky
// model as a faint dashed line under the best value of each step, measured readings as points, the maximum
// marked and a "now" line. One picture for screen readers, with a sentence; the table beside it has the numbers.
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { DefaultFontBold, DefaultFontRegular, LabelFontColorLight, SunYellow } from '@/shell/theme';

import { UVLevels } from '../uv_level';
import { clockOfMinute, hourMark, type ProtectionTimes, type UVTodayCurve } from './uv_today_data';

/**
 * The chart does no loading and keeps no state: the same props give the same picture. `window` and
 * `now` may each be undefined, and their part of the drawing is then left out.
 */
export interface UVTodayChartProps {
  curve: UVTodayCurve;
  window: ProtectionTimes | undefined;
  /** Minutes since the location's midnight, when now lies on the curve. */
  now: number | undefined;
  /**
   * Width and height are those of the whole picture, margins included: 320 by 320 leaves a plot of
   * 278 by 270.
   */
  width: number;
  height: number;
  /** What a screen reader says for the picture. */
  accessibilityLabel: string;
}

/**
 * Room for the text outside the plot: level numbers on the left, the window's times above, hour
 * marks below. Changing a side means checking the fixed offsets of the labels drawn there.
 */
const Margin = { left: 30, right: 12, top: 26, bottom: 24 };
const MeasuredColour = '#FFFFFF';

/** The y-axis reaches a level's lower edge above the day's maximum: 8, 11 or 14. */
function topOfScale(max: number): number {
  // The comparison is strict, so a maximum lying on an edge moves up to the next one: 7.2 gives 8,
  // but 8 gives 11. The list must stay ascending, as the first match wins.
  for (const top of [3, 6, 8, 11, 14]) if (max < top) return top;
  // Reached from 14 upwards, and still leaves at least one whole unit above the curve: 14.2 gives
  // 16.
  return Math.ceil(max + 1);
}

/** A label near either edge of the picture is anchored inwards, so that it is not cut. */
function edgeAnchor(at: number, width: number): 'start' | 'middle' | 'end' {
  // "end" makes the text finish at the point and run left, "start" the reverse. The right edge is
  // tested first, so it wins in a picture too narrow for both.
  if (at > width - 32) return 'end';
  if (at < 32) return 'start';
  return 'middle';
}

/**
 * Joins the points in the order given, moving to the first and drawing lines to the rest:
 * "M30.0,161.0L42.5,150.2". No points give an empty path.
 */
function linePath(points: readonly { x: number; y: number }[]): string {
  return points.map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)}`).join('');
}

/**
 * Works out the scales, then draws from back to front, since SVG paints later elements over
 * earlier ones: bands, protection window, the two curves, measured points, maximum, "now" line and
 * axis. Moving a block in the markup changes what covers what.
 */
export function UVTodayChart({ curve, window, now, width, height, accessibilityLabel }: UVTodayChartProps) {
  // The lower limit of 10 keeps the plot's size positive when the picture is smaller than its
  // margins.
  const plotWidth = Math.max(10, width - Margin.left - Margin.right);
  const plotHeight = Math.max(10, height - Margin.top - Margin.bottom);
  // At least one minute, because `x` divides by it and a curve that starts and ends at the same
  // minute would give zero.
  const span = Math.max(1, curve.toMinute - curve.fromMinute);
  // The clear-sky values count too: their line can rise above the day's maximum and would
  // otherwise be flattened at the top of the plot.
  const yTop = topOfScale(Math.max(curve.max.uv, ...curve.steps.map((step) => step.clearSky)));
  // Minutes to pixels: with a curve from 360 to 1080 and a plot 278 wide, minute 720 is halfway,
  // at 30 + 139 = 169.
  const x = (minute: number) => Margin.left + ((minute - curve.fromMinute) / span) * plotWidth;
  // SVG's y grows downwards, so the height is subtracted from the bottom edge. With a top of 8 and
  // a plot 270 high, a UV of 4 lies at 26 + 270 - 135 = 161. Values above the top are held at it.
  const y = (uv: number) => Margin.top + plotHeight - (Math.min(uv, yTop) / yTop) * plotHeight;
  const bottom = Margin.top + plotHeight;

  // Each band runs from its level's lowest value to the next level's, cut at the top of the scale.
  // With a top of 8 that leaves 0 to 3, 3 to 6 and 6 to 8; the two higher levels come out empty or
  // reversed and are filtered out, as a rectangle cannot have a negative height.
  const bands = UVLevels.map((level, i) => {
    const next = UVLevels[i + 1];
    const upper = Math.min(next ? next.lowest : yTop, yTop);
    return { level, from: level.lowest, to: upper };
  }).filter((band) => band.to > band.from);
  // every third hour on a narrow chart, every second on a wide one
  const hourStep = plotWidth / (span / 60) < 45 ? 180 : 120;
  // Ticks fall on multiples of the step counted from midnight, not from the curve's start, so they
  // mark whole hours. A curve from 390 to 1080 with a step of 180 gets 540, 720, 900 and 1080; the
  // end is included.
  const ticks: number[] = [];
  for (
    let minute = Math.ceil(curve.fromMinute / hourStep) * hourStep;
    minute <= curve.toMinute;
    minute += hourStep
  )
    ticks.push(minute);
  // Both lines run through the steps in array order, so the steps have to be in order of time or
  // the lines would double back.
  const clearPath = linePath(curve.steps.map((step) => ({ x: x(step.minute), y: y(step.clearSky) })));
  const uvPath = linePath(curve.steps.map((step) => ({ x: x(step.minute), y: y(step.uv) })));
  const maxX = x(curve.max.minute);
  // The same idea as `edgeAnchor`, with a wider limit of 70 because "Max … at …" is a much longer
  // label.
  const maxLabelAnchor = maxX > width - 70 ? 'end' : maxX < 70 ? 'start' : 'middle';
  // Only a window that really overlaps the curve is drawn; one ending exactly where the curve
  // starts is not. A partial overlap has its shading cut to the plot, while its labels keep the
  // window's full times.
  const windowShown = window && window.toMinute > curve.fromMinute && window.fromMinute < curve.toMinute;

  return (
    <Svg
      width={width}
      height={height}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID="uv-today-chart"
    >
      {bands.map(({ level, from, to }) => (
        <Rect
          key={level.name}
          x={Margin.left}
          y={y(to)}
          width={plotWidth}
          height={y(from) - y(to)}
          fill={level.colour}
          opacity={0.28}
        />
      ))}
      {bands.map(({ level, from }) =>
        from > 0 ? (
          <SvgText
            key={`${level.name}-mark`}
            x={Margin.left - 6}
            y={y(from) + 4}
            fill={LabelFontColorLight}
            fontSize={11}
            fontFamily={DefaultFontRegular}
            textAnchor="end"
          >
            {String(from)}
          </SvgText>
        ) : null,
      )}
      {windowShown && window ? (
        <G testID="uv-today-window">
          <Rect
            x={x(Math.max(window.fromMinute, curve.fromMinute))}
            y={Margin.top}
            width={
              x(Math.min(window.toMinute, curve.toMinute)) - x(Math.max(window.fromMinute, curve.fromMinute))
            }
            height={plotHeight}
            fill="#FFFFFF"
            opacity={0.16}
          />
          {[
            { at: x(Math.max(window.fromMinute, curve.fromMinute)), text: window.fromText },
            { at: x(Math.min(window.toMinute, curve.toMinute)), text: window.toText },
          ].map(({ at, text }) => (
            <SvgText
              key={text}
              x={at}
              y={Margin.top - 8}
              fill={LabelFontColorLight}
              fontSize={11}
              fontFamily={DefaultFontRegular}
              textAnchor={edgeAnchor(at, width)}
            >
              {text}
            </SvgText>
          ))}
        </G>
      ) : null}
      <Path
        d={clearPath}
        stroke="#FFFFFF"
        strokeOpacity={0.6}
        strokeWidth={1.5}
        strokeDasharray="4,4"
        fill="none"
      />
      <Path d={uvPath} stroke={SunYellow} strokeWidth={3} fill="none" testID="uv-today-curve" />
      {curve.measured.map((reading) => (
        <Circle
          key={reading.minute}
          cx={x(reading.minute)}
          cy={y(reading.uv)}
          r={3.5}
          fill={MeasuredColour}
          stroke="#1D467A"
          strokeWidth={1}
        />
      ))}
      <G testID="uv-today-max">
        <Circle cx={maxX} cy={y(curve.max.uv)} r={5} fill={SunYellow} stroke="#1D467A" strokeWidth={1.5} />
        <SvgText
          x={maxX}
          y={Math.max(12, y(curve.max.uv) - 9)}
          fill={LabelFontColorLight}
          fontSize={12}
          fontFamily={DefaultFontBold}
          textAnchor={maxLabelAnchor}
        >
          {`Max ${curve.max.uv} at ${clockOfMinute(curve.max.minute)}`}
        </SvgText>
      </G>
      {now !== undefined ? (
        <G testID="uv-today-now">
          <Line x1={x(now)} x2={x(now)} y1={Margin.top} y2={bottom} stroke="#FFFFFF" strokeWidth={2} />
          <SvgText
            x={x(now)}
            y={bottom - 4}
            fill={LabelFontColorLight}
            fontSize={11}
            fontFamily={DefaultFontBold}
            textAnchor={x(now) > width - 40 ? 'end' : 'start'}
            dx={x(now) > width - 40 ? -4 : 4}
          >
            now
          </SvgText>
        </G>
      ) : null}
      <Line
        x1={Margin.left}
        x2={Margin.left + plotWidth}
        y1={bottom}
        y2={bottom}
        stroke="#FFFFFF"
        strokeOpacity={0.7}
      />
      {ticks.map((minute) => (
        <SvgText
          key={minute}
          x={x(minute)}
          y={bottom + 16}
          fill={LabelFontColorLight}
          fontSize={11}
          fontFamily={DefaultFontRegular}
          textAnchor="middle"
        >
          {hourMark(minute)}
        </SvgText>
      ))}
    </Svg>
  );
}
