// German tax years: the overview and one year.

import type { ScreenState } from "./state.js";

export const TAX_SCREENS: readonly ScreenState[] = [
  { name: "tax-overview", hash: "#/tax" },
  { name: "tax-year", hash: "#/tax/2024" },
];
