// The life record: its home, a page, people, the timeline and the assistant's proposals.

import type { ScreenState } from "./state.js";

export const LIFE_SCREENS: readonly ScreenState[] = [
  { name: "life-home", hash: "#/life" },
  { name: "life-page", hash: "#/life/page/welcome" },
  { name: "life-people", hash: "#/life/people" },
  { name: "life-timeline", hash: "#/life/timeline" },
  { name: "life-proposals", hash: "#/life/proposals" },
];
