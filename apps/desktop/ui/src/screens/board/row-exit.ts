// A leaving row collapses through the browser's own animation, then is let go. While it
// goes it is out of the focus order and the accessibility tree; a row that comes back
// before the end stands again at once.

import type { RefObject } from "react";
import { useEffect } from "react";

const stillMotion = (): boolean =>
  typeof window.matchMedia === "function" &&
  window.matchMedia("(prefers-reduced-motion: reduce)").matches;

export function useRowExit(
  ref: RefObject<HTMLElement | null>,
  leaving: boolean,
  gone: (key: string) => void,
  key: string,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!leaving || element === null) return;
    element.setAttribute("inert", "");
    element.setAttribute("aria-hidden", "true");
    if (typeof element.animate !== "function" || stillMotion()) {
      gone(key);
      return;
    }
    element.style.overflow = "hidden";
    const animation = element.animate(
      [
        { opacity: 1, height: `${element.offsetHeight}px` },
        { opacity: 0, height: "0px" },
      ],
      { duration: 160, easing: "ease-in", fill: "forwards" },
    );
    animation.onfinish = () => gone(key);
    return () => {
      animation.onfinish = null;
      animation.cancel();
      element.style.removeProperty("overflow");
      element.removeAttribute("inert");
      element.removeAttribute("aria-hidden");
    };
  }, [gone, key, leaving, ref]);
}
