// The projection chart at the width of its parent, measured again (after 10 ms of quiet)
// when it changes; nothing is drawn until the width is known.

import { memo, useRef } from "react";
import { useElementWidth } from "../../../ui/use-element-width.js";
import type { ProjectionChartInputs } from "./ProjectionChart.js";
import { ProjectionChart } from "./ProjectionChart.js";

/** Drawn again only when one of its inputs changes. */
export const ProjectionChartSized = memo(function ProjectionChartSized(
  props: ProjectionChartInputs,
) {
  const parent = useRef<HTMLDivElement>(null);
  const width = Math.floor(useElementWidth(parent, { debounceMs: 10 }));
  return (
    <div ref={parent} className="w-full">
      {width > 0 ? <ProjectionChart {...props} width={width} /> : null}
    </div>
  );
});
