// A card's done count and its small bar in the accent colour.

export function CardProgress({
  done,
  total,
  accent,
}: {
  done: number;
  total: number;
  accent: string;
}) {
  // Besides hiding an empty count, this keeps the division below from being 0 / 0, which would
  // give a width of `NaN%`.
  if (total === 0) return null;
  const spoken = `${done} of ${total} done`;
  // 1 of 3 gives 33, 2 of 3 gives 67. Only the width is rounded; the label and the digits carry
  // the exact counts.
  const percent = Math.round((done / total) * 100);
  return (
    <span
      role="img"
      aria-label={spoken}
      title={spoken}
      className="inline-flex items-center gap-1.5 text-xs text-muted tabular-nums"
    >
      {done}/{total}
      <span className="h-1 w-10 overflow-hidden rounded-full bg-text/10">
        <span
          className="block h-full rounded-full transition-[width] duration-300 motion-reduce:transition-none"
          style={{ width: `${percent}%`, backgroundColor: accent }}
        />
      </span>
    </span>
  );
}
