// Rows slide in when added after the first draw and collapse when they leave, through the
// presence of the list's AnimatePresence. A board holds thousands of rows, so a row is a
// plain element: it slides in by a style rule of its own (board.css) and collapses through
// the browser's animations, not as a motion component.

import { PresenceContext, usePresence } from "motion/react";
import type { RefObject } from "react";
import { useContext, useEffect, useState } from "react";

const stillMotion = (): boolean =>
  typeof window.matchMedia === "function" &&
  window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Whether the row came after the list's first draw, and so slides in. */
export function useRowPresence(ref: RefObject<HTMLElement | null>): boolean {
  const presence = useContext(PresenceContext);
  // The context's flag holds only during the list's first draw, so it is read at mount.
  const [slideIn] = useState(() => presence !== null && presence.initial !== false);
  const [present, safeToRemove] = usePresence();

  // After the list's own effects, which must know the row is leaving before it is gone.
  useEffect(() => {
    if (present) return;
    const element = ref.current;
    // Out of the focus order and the accessibility tree while it goes.
    element?.setAttribute("inert", "");
    element?.setAttribute("aria-hidden", "true");
    if (element === null || typeof element.animate !== "function" || stillMotion()) {
      safeToRemove?.();
      return;
    }
    element.style.overflow = "hidden";
    element.style.pointerEvents = "none";
    const animation = element.animate(
      [
        { opacity: 1, height: `${element.offsetHeight}px` },
        { opacity: 0, height: "0px" },
      ],
      { duration: 160, easing: "ease-in", fill: "forwards" },
    );
    animation.onfinish = () => safeToRemove?.();
  }, [present, ref, safeToRemove]);

  return slideIn;
}
