// The projection chart at the width of its parent, measured again (after 10 ms of quiet)
// when it changes; nothing is drawn until the width is known.

import { memo, useLayoutEffect, useRef, useState } from "react";
import { useElementWidth } from "#ui/use-element-width.js";
import type { ProjectionChartInputs } from "./ProjectionChart.js";
import { ProjectionChart } from "./ProjectionChart.js";

/** Drawn again only when its inputs or its width change, not when the same width is measured again. */
const Chart = memo(ProjectionChart);

/** Drawn again only when one of its inputs changes. */
export const ProjectionChartSized = memo(function ProjectionChartSized(
  props: ProjectionChartInputs,
) {
  const parent = useRef<HTMLDivElement>(null);
  const observed = Math.floor(useElementWidth(parent, { debounceMs: 10 }));
  // The first width read before the first paint, so that the page is laid out and painted
  // once with its chart in place rather than once without it and again with it.
  const [first, setFirst] = useState(0);
  useLayoutEffect(() => {
    const width = parent.current?.getBoundingClientRect().width ?? 0;
    if (width > 0) setFirst(width);
  }, []);
  const width = observed > 0 ? observed : Math.floor(first);
  return (
    <div ref={parent} className="w-full">
      {width > 0 ? <Chart {...props} width={width} /> : null}
    </div>
  );
});
