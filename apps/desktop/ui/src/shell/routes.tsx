// The route table: for each route, the loader that reads its model and the screen that
// draws it. Screens and loaders are separate chunks (page-chunks.ts), loaded when their
// route is first shown or fetched ahead.

import type { ComponentType, ReactNode } from "react";
import type { CoreClient } from "../app/core-client.js";
import type { HashLocation } from "./location.js";
import { searchParam } from "./location.js";
import type { RouteMatch, RouteName } from "./match-route.js";
import { matchRoute } from "./match-route.js";
import { MessagePage, SwitchedOffPage } from "./MessagePage.js";
import { guidedSetupScreen, onboardingRoute, pageLoaders, pageScreens } from "./page-chunks.js";

type ModelScreen = ComponentType<{ model: unknown }>;

/**
 * The components are taken once, at module level, so that each render uses the same component
 * type; a new type on each render would make React remount the screen and lose its state.
 */
const { Component: BoardScreen } = pageScreens.board;
const { Component: FinanceRoute } = pageScreens.finance;
const { Component: PlanAheadRoute } = pageScreens.plan;
const { Component: TaxOverviewScreen } = pageScreens.tax;
const { Component: TaxYearScreen } = pageScreens.taxYear;
const { Component: SettingsRoute } = pageScreens.settings;
const { Component: ConnectionsRoute } = pageScreens.connections;
const { Component: LifeHomeGate } = pageScreens.life;
const { Component: LifePageGate } = pageScreens.lifePage;
const { Component: PeopleScreen } = pageScreens.lifePeople;
const { Component: TimelineScreen } = pageScreens.lifeTimeline;
const { Component: ProposalsScreen } = pageScreens.lifeProposals;
const { Component: OnboardingRoute } = onboardingRoute;
const { Component: GuidedSetupScreen } = guidedSetupScreen;

/** What a route's loader is given besides the core client. */
export type RouteParams =
  | { month: string | undefined }
  | { year: number }
  | { id: string }
  | { personId: string | undefined }
  | null;

/**
 * The shape returned for a name must agree with the cast in that route's `load` below, because the
 * compiler does not tie the two together. For "#/finance?month=2026-03" the result is { month:
 * "2026-03" }; without the key, month is undefined.
 */
export function routeParams(match: RouteMatch, location: HashLocation): RouteParams {
  switch (match.name) {
    case "finance":
      return { month: searchParam(location.search, "month") };
    case "taxYear":
      // The route pattern admits exactly four digits, so a match from `matchRoute` never gives NaN
      // here.
      return { year: Number(match.params.year) };
    case "lifePage":
      return { id: match.params.id };
    case "lifeTimeline":
      return { personId: searchParam(location.search, "person") };
    default:
      return null;
  }
}

export interface RouteEntry {
  /**
   * Null means the route reads no model; `startOpening` then asks for no page ahead.
   */
  load: ((core: CoreClient, params: RouteParams) => Promise<unknown>) | null;
  render: (model: unknown, core: CoreClient) => ReactNode;
}

type Status = { status?: unknown; available?: unknown };
/**
 * A null or undefined model has the status undefined, so it counts as neither "off" nor "ok".
 */
const statusOf = (model: unknown): unknown => (model as Status | null)?.status;

/**
 * Only the status "off" is caught here. Any other status, or none, goes through to the screen,
 * which has to deal with it.
 */
const offOr =
  (Screen: ModelScreen) =>
  (model: unknown): ReactNode =>
    statusOf(model) === "off" ? <SwitchedOffPage /> : <Screen model={model} />;

const plain =
  (Screen: ModelScreen) =>
  (model: unknown): ReactNode => <Screen model={model} />;

/**
 * These are functions, not modules: an import starts only when a `load` calls one. The five life
 * routes share one module and the two tax routes another, so the second visit within a group
 * reuses the first import.
 */
const { board, connections, finance, life, onboarding, plan, settings, tax } = pageLoaders;

/**
 * The Record type makes the compiler demand an entry for every route name. A `load` waits for its
 * module before asking the core, so a failed import rejects like a failed read; `once` forgets the
 * failure, and the next `load` imports again.
 */
export const routeTable: Readonly<Record<RouteName, RouteEntry>> = {
  board: { load: async (core) => (await board()).loadBoard(core), render: plain(BoardScreen) },
  finance: {
    load: async (core, params) =>
      (await finance()).loadFinancePage(core, {
        month: (params as { month: string | undefined }).month,
      }),
    render: offOr(FinanceRoute),
  },
  plan: {
    load: async (core) => (await plan()).loadPlanPage(core),
    render: offOr(PlanAheadRoute),
  },
  tax: {
    load: async (core) => (await tax()).loadTaxOverview(core),
    render: offOr(TaxOverviewScreen),
  },
  taxYear: {
    load: async (core, params) =>
      (await tax()).loadTaxYear(core, (params as { year: number }).year),
    // Here "ok" has to be stated: any status besides "ok" and "off", or a missing one, shows the
    // "No such tax year" page.
    render: (model) => {
      const status = statusOf(model);
      if (status === "ok") return <TaxYearScreen model={model} />;
      if (status === "off") return <SwitchedOffPage />;
      return <MessagePage title="No such tax year" />;
    },
  },
  settings: {
    load: async (core) => (await settings()).loadSettingsModel(core),
    render: plain(SettingsRoute),
  },
  connections: {
    load: async (core) => (await connections()).loadConnections(core),
    // The test is for exactly true, so a null model or one without the field gets the message
    // instead of the screen.
    render: (model) =>
      (model as Status | null)?.available === true ? (
        <ConnectionsRoute model={model} />
      ) : (
        <MessagePage title="Connections are not available" />
      ),
  },
  onboarding: {
    load: async (core) => (await onboarding()).loadOnboardingModel(core),
    // The one entry whose `render` uses the core, which it passes on together with the setup's
    // screen as a prop.
    render: (model, core) => (
      <OnboardingRoute model={model} core={core} Screen={GuidedSetupScreen} />
    ),
  },
  life: { load: async (core) => (await life()).loadLifeHome(core), render: plain(LifeHomeGate) },
  lifePage: {
    // The id arrives already decoded by `matchRoute`; decoding it again would turn an id that
    // contains "%41" into one with "A".
    load: async (core, params) => (await life()).loadLifePage(core, (params as { id: string }).id),
    render: plain(LifePageGate),
  },
  lifePeople: {
    load: async (core) => (await life()).loadPeople(core),
    render: plain(PeopleScreen),
  },
  lifeTimeline: {
    // The query key is "person" but the loader's field is `personId`; `routeParams` makes the
    // change, and undefined means that the address named nobody.
    load: async (core, params) =>
      (await life()).loadTimeline(core, {
        personId: (params as { personId: string | undefined }).personId,
      }),
    render: plain(TimelineScreen),
  },
  lifeProposals: {
    load: async (core) => (await life()).loadProposals(core),
    render: plain(ProposalsScreen),
  },
  notFound: { load: null, render: () => <MessagePage title="Page not found" /> },
};

export { matchRoute };
