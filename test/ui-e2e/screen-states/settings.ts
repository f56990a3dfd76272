// Settings, connections and the guided setup.

import type { ScreenState } from "./state.js";

export const SETTINGS_SCREENS: readonly ScreenState[] = [
  { name: "settings", hash: "#/settings" },
  { name: "connections", hash: "#/connections" },
  { name: "onboarding", hash: "#/onboarding" },
];
