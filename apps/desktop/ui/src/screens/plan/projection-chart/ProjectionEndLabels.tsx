// The figures at the right end of the chart: cash (and net worth), what the plans cost
// against the line without them, and the cash buffer, each only where it has room.

import { endLabels } from "./chart-layout.js";

const TONES = {
  net: { fill: "var(--color-text)", weight: 600 },
  baseline: { fill: "var(--color-muted)", weight: 400 },
  gap: { fill: "var(--color-text)", weight: 600 },
  buffer: { fill: "var(--color-negative)", weight: 500 },
} as const;

export function ProjectionEndLabels(props: {
  x: number;
  topY: number;
  baselineY: number;
  bufferY: number;
  cash: number;
  net: number;
  showInvestments: boolean;
  baseline: number;
  buffer: number;
  plotTop: number;
}) {
  return (
    <g pointerEvents="none" fontSize={11} textAnchor="end" aria-hidden="true">
      {endLabels(props).map((label) => (
        <text
          key={label.key}
          x={props.x}
          y={label.y}
          dominantBaseline={label.key === "gap" ? "central" : undefined}
          fill={TONES[label.key].fill}
          fontWeight={TONES[label.key].weight}
        >
          {label.text}
        </text>
      ))}
    </g>
  );
}
