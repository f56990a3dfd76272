// The frame's own pages: a path that names no route.

import type { ScreenState } from "./state.js";

export const FRAME_SCREENS: readonly ScreenState[] = [
  { name: "page-not-found", hash: "#/nowhere" },
];
