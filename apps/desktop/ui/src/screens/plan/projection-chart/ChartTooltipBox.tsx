// The floating box of a tooltip: 260 px wide, right of its point where it fits and left of
// it otherwise, centred on the point's height. It takes no pointer input.

import type { ReactNode } from "react";
import { motion } from "motion/react";
import { TOOLTIP_WIDTH, tooltipPlacement } from "./chart-layout.js";

export function ChartTooltipBox({
  x,
  y,
  gap,
  chartWidth,
  children,
}: {
  x: number;
  y: number;
  gap: number;
  chartWidth: number;
  children: ReactNode;
}) {
  const { left, side } = tooltipPlacement(x, gap, chartWidth);
  const from = side === "right" ? -4 : 4;
  return (
    <motion.div
      role="tooltip"
      className="pointer-events-none absolute rounded-lg border border-border bg-surface p-3 text-xs shadow-lg"
      style={{ left, top: Math.max(0, y), width: TOOLTIP_WIDTH, translateY: "-50%" }}
      initial={{ opacity: 0, x: from }}
      animate={{ opacity: 1, x: 0 }}
      exit={{ opacity: 0, x: from }}
      transition={{ duration: 0.12 }}
    >
      {children}
    </motion.div>
  );
}
