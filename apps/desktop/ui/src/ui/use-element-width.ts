import type { RefObject } from "react";
import { useEffect, useState } from "react";

export interface ElementWidthOptions {
  /**
   * Quiet time before a later measure is taken, in milliseconds; 0 (the default) takes
   * every measure at once. The first measure is always taken at once.
   */
  debounceMs?: number;
}

/** The element's width in pixels, followed as it changes; 0 until it has been measured. */
export function useElementWidth(
  ref: RefObject<Element | null>,
  { debounceMs = 0 }: ElementWidthOptions = {},
): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    let measured = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const next = entry.contentRect.width;
      if (!measured || debounceMs <= 0) {
        measured = true;
        setWidth(next);
        return;
      }
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        setWidth(next);
      }, debounceMs);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (timer !== null) clearTimeout(timer);
    };
  }, [ref, debounceMs]);
  return width;
}
