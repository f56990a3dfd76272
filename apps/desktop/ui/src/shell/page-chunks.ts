// Each route's screen in a chunk of its own, fetched when the route is first shown, or ahead:
// while the record is being unlocked, the page that will be shown first is fetched beside
// the shell, so that it draws at once when its model comes in. Part of the window's entry
// (the gate fetches ahead); the screens themselves are not.

import type { ComponentType } from "react";
import type { OnboardingActions } from "../screens/onboarding/load-onboarding.js";
import type { ChunkComponent } from "../app/chunk-component.js";
import { chunkComponent } from "../app/chunk-component.js";
import { isStartHash, parseHash } from "./location.js";
import type { RouteName } from "./match-route.js";
import { matchRoute } from "./match-route.js";

type ModelScreen = ComponentType<{ model: unknown }>;

function screen(load: () => Promise<Record<string, unknown>>, name: string) {
  return chunkComponent<{ model: unknown }>(async () => (await load())[name] as ModelScreen);
}

export const pageScreens = {
  board: screen(() => import("../screens/board/BoardScreen.js"), "BoardScreen"),
  finance: screen(() => import("../screens/finance/FinanceRoute.js"), "FinanceRoute"),
  plan: screen(() => import("../screens/finance/PlanAheadRoute.js"), "PlanAheadRoute"),
  tax: screen(() => import("../screens/tax/TaxOverviewScreen.js"), "TaxOverviewScreen"),
  taxYear: screen(() => import("../screens/tax/TaxYearScreen.js"), "TaxYearScreen"),
  settings: screen(() => import("../screens/settings/SettingsRoute.js"), "SettingsRoute"),
  connections: screen(
    () => import("../screens/connections/ConnectionsRoute.js"),
    "ConnectionsRoute",
  ),
  life: screen(() => import("../screens/life/LifeHomeGate.js"), "LifeHomeGate"),
  lifePage: screen(() => import("../screens/life/LifePageGate.js"), "LifePageGate"),
  lifePeople: screen(() => import("../screens/life/PeopleScreen.js"), "PeopleScreen"),
  lifeTimeline: screen(() => import("../screens/life/TimelineScreen.js"), "TimelineScreen"),
  lifeProposals: screen(() => import("../screens/life/ProposalsScreen.js"), "ProposalsScreen"),
} satisfies Partial<Record<RouteName, ChunkComponent<{ model: unknown }>>>;

export const guidedSetupScreen = chunkComponent<{ model: unknown; actions: OnboardingActions }>(
  async () => (await import("../screens/onboarding/GuidedSetupScreen.js")).GuidedSetupScreen,
);

/**
 * Fetches the screen of the page that the location hash names. An empty hash may still send
 * a person to the guided setup at start, so its screen comes too.
 */
export function preloadPage(hash: string): Promise<void> {
  const { name } = matchRoute(parseHash(hash).pathname);
  const chunks: Promise<void>[] = [];
  if (name in pageScreens) chunks.push(pageScreens[name as keyof typeof pageScreens].preload());
  if (name === "onboarding" || isStartHash(hash)) {
    chunks.push(guidedSetupScreen.preload());
  }
  return Promise.all(chunks).then(() => undefined);
}
