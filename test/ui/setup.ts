// The window's screens under jsdom: jest-dom's matchers, animations that finish at once,
// a media query stand-in (light, no reduced motion unless a test says otherwise), and a
// fresh document after every test, with nothing held in the page's memory.

import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach } from "vitest";
import { forgetHeldEdits } from "../../apps/desktop/ui/src/app/held-edits.js";

MotionGlobalConfig.skipAnimations = true;

// findBy and waitFor wait for what a screen shows. A passing test waits only as long as the
// screen takes; the ceiling leaves room for a machine with every core busy, where drawing
// and reloading a whole page can take seconds (the pages' chunks are fetched ahead in the
// test files' warm-ups, see warm-pages.ts, and never counted in a wait).
configure({ asyncUtilTimeout: 15_000 });

/** The media queries that match, by query text; tests set it. */
export const matchingMedia = new Set<string>();

Object.defineProperty(window, "matchMedia", {
  configurable: true,
  value: (query: string): MediaQueryList =>
    ({
      matches: matchingMedia.has(query),
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList,
});

// Text an editor left when it went away at the end of the last case.
beforeEach(() => forgetHeldEdits());

afterEach(() => {
  cleanup();
  matchingMedia.clear();
  window.localStorage.clear();
  document.documentElement.className = "";
  window.location.hash = "";
});
