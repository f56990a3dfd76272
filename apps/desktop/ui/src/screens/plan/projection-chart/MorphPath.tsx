// A path that morphs to its new shape over 0.45 s, also when the new shape has another
// number of points (after a zoom); with reduced motion it jumps.

import type { SVGProps } from "react";
import { animate, motion, useMotionValue, useReducedMotionConfig } from "motion/react";
import { interpolatePath } from "d3-interpolate-path";
import { useEffect, useRef } from "react";

export const MORPH_SECONDS = 0.45;

/** The plain attributes of a drawn shape. */
type PathProps = Pick<
  SVGProps<SVGPathElement>,
  "fill" | "fillOpacity" | "stroke" | "strokeOpacity" | "strokeWidth" | "strokeDasharray"
> & { "data-shape"?: string };

export function MorphPath({ d, ...rest }: { d: string } & PathProps) {
  const reduced = useReducedMotionConfig() === true;
  const shape = useMotionValue(d);
  const shown = useRef(d);
  useEffect(() => {
    if (d === shown.current) return;
    const from = shown.current;
    const settle = () => {
      shown.current = d;
      shape.set(d);
    };
    if (reduced || from === "" || d === "") {
      settle();
      return;
    }
    const between = interpolatePath(from, d);
    const controls = animate(0, 1, {
      duration: MORPH_SECONDS,
      ease: "easeInOut",
      onUpdate: (t) => {
        const next = between(t);
        shown.current = next;
        shape.set(next);
      },
      onComplete: settle,
    });
    return () => controls.stop();
  }, [d, reduced, shape]);
  return <motion.path d={shape} {...rest} />;
}
