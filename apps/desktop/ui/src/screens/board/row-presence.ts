// Rows slide in when added after the first draw and collapse when they leave, through the
// presence of the list's AnimatePresence and the browser's own animations. A board holds
// thousands of rows, so a row is a plain element with two effects, not a motion component.

import { PresenceContext, usePresence } from "motion/react";
import type { RefObject } from "react";
import { useContext, useEffect, useLayoutEffect, useState } from "react";

const stillMotion = (): boolean =>
  typeof window.matchMedia === "function" &&
  window.matchMedia("(prefers-reduced-motion: reduce)").matches;

const canAnimate = (element: HTMLElement | null): element is HTMLElement =>
  element !== null && typeof element.animate === "function" && !stillMotion();

function slide(element: HTMLElement, from: number, to: number, leaving: boolean): Animation {
  const height = `${element.offsetHeight}px`;
  element.style.overflow = "hidden";
  return element.animate(
    [
      { opacity: from, height: from === 0 ? "0px" : height },
      { opacity: to, height: to === 0 ? "0px" : height },
    ],
    leaving
      ? { duration: 160, easing: "ease-in", fill: "forwards" }
      : { duration: 180, easing: "ease-out" },
  );
}

export function useRowPresence(ref: RefObject<HTMLElement | null>): void {
  const presence = useContext(PresenceContext);
  // Rows of the first draw stand still; the context's flag is only kept for that draw.
  const [slideIn] = useState(() => presence !== null && presence.initial !== false);
  const [present, safeToRemove] = usePresence();

  // Before the first paint, so an added row never shows at full height first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!slideIn || !canAnimate(element)) return;
    slide(element, 0, 1, false).onfinish = () => element.style.removeProperty("overflow");
  }, [ref, slideIn]);

  // After the list's own effects, which must know the row is leaving before it is gone.
  useEffect(() => {
    if (present) return;
    const element = ref.current;
    if (!canAnimate(element)) {
      safeToRemove?.();
      return;
    }
    slide(element, 1, 0, true).onfinish = () => safeToRemove?.();
  }, [present, ref, safeToRemove]);
}
