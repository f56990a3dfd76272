// Settings and connections.

import type { ScreenState } from "./state.js";

export const SETTINGS_SCREENS: readonly ScreenState[] = [
  { name: "settings", hash: "#/settings" },
  { name: "connections", hash: "#/connections" },
];
