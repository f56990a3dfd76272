import type { ReactNode } from "react";
import { MotionConfig } from "motion/react";

/** Every animation inside follows the system's reduced-motion setting. */
export function ReducedMotionRoot({ children }: { children: ReactNode }) {
  return <MotionConfig reducedMotion="user">{children}</MotionConfig>;
}
