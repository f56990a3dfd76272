// Every state `npm run screens` shows, area by area. A screen adds its states to its area's
// file (or a new file joined here); every route needs at least one.

import type { RouteName } from "#shell/match-route.js";
import { matchRoute } from "#shell/match-route.js";
import { parseHash } from "#shell/location.js";
import { BANK_SYNC_SCREENS } from "./bank-sync.js";
import { BOARD_SCREENS } from "./board.js";
import { FINANCE_SCREENS } from "./finance.js";
import { FRAME_SCREENS } from "./frame.js";
import { GATE_SCREENS } from "./gate.js";
import { LIFE_SCREENS } from "./life.js";
import { ONBOARDING_SCREENS } from "./onboarding.js";
import { PLAN_SCREENS } from "./plan.js";
import { SETTINGS_SCREENS } from "./settings.js";
import type { ScreenState } from "./state.js";
import { TAX_SCREENS } from "./tax.js";

export type { ScreenState } from "./state.js";
export { SCREENS_PASSPHRASE, SCREENS_TODAY } from "./state.js";

export const SCREENS: readonly ScreenState[] = [
  ...GATE_SCREENS,
  ...BOARD_SCREENS,
  ...LIFE_SCREENS,
  ...FINANCE_SCREENS,
  ...PLAN_SCREENS,
  ...BANK_SYNC_SCREENS,
  ...TAX_SCREENS,
  ...SETTINGS_SCREENS,
  ...ONBOARDING_SCREENS,
  ...FRAME_SCREENS,
];

/** Every route of the window; the type makes a new route a compile error here until listed. */
const ROUTES: Readonly<Record<RouteName, true>> = {
  board: true,
  finance: true,
  plan: true,
  tax: true,
  taxYear: true,
  settings: true,
  connections: true,
  onboarding: true,
  life: true,
  lifePage: true,
  lifePeople: true,
  lifeTimeline: true,
  lifeProposals: true,
  notFound: true,
};

/** The route a state shows, or null for a gate state. */
export function routeOf(state: ScreenState): RouteName | null {
  return state.hash === undefined ? null : matchRoute(parseHash(state.hash).pathname).name;
}

/** The routes that no state shows. */
export function routesWithoutState(states: readonly ScreenState[]): RouteName[] {
  const shown = new Set(states.map(routeOf));
  return (Object.keys(ROUTES) as RouteName[]).filter((route) => !shown.has(route));
}

/** Names used by more than one state. */
export function repeatedNames(states: readonly ScreenState[]): string[] {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const { name } of states) (seen.has(name) ? repeated : seen).add(name);
  return [...repeated];
}
