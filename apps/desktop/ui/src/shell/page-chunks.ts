// Each route's screen in a chunk of its own, and each route's loader too, fetched when the
// route is first shown, or ahead: while the record is being unlocked, the screen and the
// loader of the page that will be shown first are fetched beside the shell, so that the
// page's model is asked for as soon as the record is open and drawn at once when it comes
// in. Part of the window's entry (the gate fetches ahead); the screens and loaders are not.
// A loader's chunk carries what only its pages need: the finance pages' rule checks (and
// so the regex engines) come with the finance loader, never on the way to another page.

import type { ComponentType } from "react";
import type { OnboardingActions } from "../screens/onboarding/load-onboarding.js";
import type { ChunkComponent } from "../app/chunk-component.js";
import type { CoreClient } from "../app/core-client.js";
import { chunkComponent } from "../app/chunk-component.js";
import { parseHash } from "./location.js";
import type { RouteName } from "./match-route.js";
import { matchRoute } from "./match-route.js";

type ModelScreen = ComponentType<{ model: unknown }>;

function screen(load: () => Promise<Record<string, unknown>>, name: string) {
  return chunkComponent<{ model: unknown }>(async () => (await load())[name] as ModelScreen);
}

export const pageScreens = {
  board: screen(() => import("../screens/board/BoardScreen.js"), "BoardScreen"),
  finance: screen(() => import("../screens/finance/FinanceRoute.js"), "FinanceRoute"),
  plan: screen(() => import("../screens/plan/PlanAheadRoute.js"), "PlanAheadRoute"),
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

/** The modules of the routes' loaders, each in a chunk of its own. */
export const pageLoaders = {
  board: once(() => import("../screens/board/load-board.js")),
  connections: once(() => import("../screens/connections/load-connections.js")),
  finance: once(() => import("../screens/finance/load-finance.js")),
  life: once(() => import("../screens/life/load-life.js")),
  onboarding: once(() => import("../screens/onboarding/load-onboarding.js")),
  plan: once(() => import("../screens/plan/load-plan.js")),
  settings: once(() => import("../screens/settings/load-settings.js")),
  tax: once(() => import("../screens/tax/load-tax.js")),
};

type LoaderModule = keyof typeof pageLoaders;

/** The loader module of each route that reads a model. */
const ROUTE_LOADERS: Partial<Record<RouteName, LoaderModule>> = {
  board: "board",
  finance: "finance",
  plan: "plan",
  tax: "tax",
  taxYear: "tax",
  settings: "settings",
  connections: "connections",
  onboarding: "onboarding",
  life: "life",
  lifePage: "life",
  lifePeople: "life",
  lifeTimeline: "life",
  lifeProposals: "life",
};

/** An import asked for once; one that failed is asked for again the next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** The guided setup's route (its page and writes), in a chunk of its own with the setup. */
export const onboardingRoute = chunkComponent<{
  model: unknown;
  core: CoreClient;
  Screen: ComponentType<{ model: unknown; actions: OnboardingActions }>;
}>(async () => (await import("./OnboardingRoute.js")).OnboardingRoute);

/** The guided setup's screen, which the setup's route draws. */
export const guidedSetupScreen = chunkComponent<{ model: unknown; actions: OnboardingActions }>(
  async () => (await import("../screens/onboarding/GuidedSetupScreen.js")).GuidedSetupScreen,
);

/**
 * Fetches the screen and the loader of the page that the location hash names. The guided
 * setup's screen comes only for its own page: a start that the setup takes over fetches it
 * then.
 */
export function preloadPage(hash: string): Promise<void> {
  const { name } = matchRoute(parseHash(hash).pathname);
  const chunks: Promise<unknown>[] = [];
  if (name in pageScreens) chunks.push(pageScreens[name as keyof typeof pageScreens].preload());
  if (name === "onboarding") chunks.push(onboardingRoute.preload(), guidedSetupScreen.preload());
  const loader = ROUTE_LOADERS[name];
  if (loader !== undefined) chunks.push(pageLoaders[loader]());
  return Promise.all(chunks).then(() => undefined);
}
