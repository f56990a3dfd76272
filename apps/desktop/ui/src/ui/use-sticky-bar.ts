// A bar that sticks below the fixed header: while it is shown, the window keeps what it
// scrolls to (a focused control, a section brought into view) clear of the header and of
// the bar, through the root's scroll padding (styles.css) and the bar's height it reads.

import type { RefObject } from "react";
import { useLayoutEffect } from "react";

/** The root's custom property that holds the height of the page's sticky bar. */
export const STICKY_BAR_HEIGHT = "--sticky-bar-height";

/** Follows the bar's height into `STICKY_BAR_HEIGHT` until the bar goes. */
export function useStickyBar(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const bar = ref.current;
    if (bar === null) return;
    const root = document.documentElement;
    const write = () => root.style.setProperty(STICKY_BAR_HEIGHT, `${bar.offsetHeight}px`);
    write();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(write);
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(STICKY_BAR_HEIGHT);
    };
  }, [ref]);
}
