// A rounded label on the chart: a text and an optional quieter second text. It takes no
// pointer input.

import type { LabelAnchor } from "./geometry.js";
import { LABEL_FONT_SIZE } from "./geometry.js";
import { pillBox } from "./chart-layout.js";

/**
 * The pill is 22 high and centred on `y`: with `y` at 40 the box runs from 29 to 51 and the text's
 * middle sits at 40. The box's height is fixed, so a larger font needs a new height, offset and
 * corner radius together.
 */
export function ChartLabelPill({
  x,
  y,
  anchor,
  text,
  second,
  minX,
  maxX,
}: {
  x: number;
  y: number;
  anchor: LabelAnchor;
  text: string;
  second?: string;
  minX: number;
  maxX: number;
}) {
  // Nothing clips or wraps the text, so this width has to cover both texts.
  const { left, width } = pillBox(x, anchor, text, second, minX, maxX);
  return (
    <g pointerEvents="none" aria-hidden="true">
      <rect
        x={left}
        y={y - 11}
        width={width}
        height={22}
        rx={11}
        fill="var(--color-surface)"
        fillOpacity={0.94}
        stroke="var(--color-border)"
      />
      <text
        x={left + 8}
        y={y}
        dominantBaseline="central"
        fontSize={LABEL_FONT_SIZE}
        fontWeight={500}
        fill="var(--color-text)"
      >
        {text}
        {second === undefined ? null : (
          <tspan fontWeight={400} fill="var(--color-muted)">
            {` ${second}`}
          </tspan>
        )}
      </text>
    </g>
  );
}
