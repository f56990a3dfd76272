// The route table: for each route, the loader that reads its model and the screen that
// draws it. Screens are separate chunks, loaded when their route is first shown.

import type { ComponentType, ReactNode } from "react";
import { lazy } from "react";
import type { CoreClient } from "../app/core-client.js";
import { loadBoard } from "../screens/board/load-board.js";
import { loadConnections } from "../screens/connections/load-connections.js";
import { loadFinancePage, loadPlanPage } from "../screens/finance/load-finance.js";
import {
  loadLifeHome,
  loadLifePage,
  loadPeople,
  loadProposals,
  loadTimeline,
} from "../screens/life/load-life.js";
import { loadOnboardingModel } from "../screens/onboarding/load-onboarding.js";
import { loadSettingsModel } from "../screens/settings/load-settings.js";
import { loadTaxOverview, loadTaxYear } from "../screens/tax/load-tax.js";
import type { HashLocation } from "./location.js";
import { searchParam } from "./location.js";
import type { RouteMatch, RouteName } from "./match-route.js";
import { matchRoute } from "./match-route.js";
import { MessagePage, SwitchedOffPage } from "./MessagePage.js";
import { OnboardingRoute } from "./OnboardingRoute.js";

type ModelScreen = ComponentType<{ model: unknown }>;

function screen(load: () => Promise<Record<string, unknown>>, name: string): ModelScreen {
  return lazy(async () => ({ default: (await load())[name] as ModelScreen }));
}

const BoardScreen = screen(() => import("../screens/board/BoardScreen.js"), "BoardScreen");
const FinanceRoute = screen(() => import("../screens/finance/FinanceRoute.js"), "FinanceRoute");
const PlanAheadRoute = screen(
  () => import("../screens/finance/PlanAheadRoute.js"),
  "PlanAheadRoute",
);
const TaxOverviewScreen = screen(
  () => import("../screens/tax/TaxOverviewScreen.js"),
  "TaxOverviewScreen",
);
const TaxYearScreen = screen(() => import("../screens/tax/TaxYearScreen.js"), "TaxYearScreen");
const SettingsRoute = screen(() => import("../screens/settings/SettingsRoute.js"), "SettingsRoute");
const ConnectionsRoute = screen(
  () => import("../screens/connections/ConnectionsRoute.js"),
  "ConnectionsRoute",
);
const LifeHomeGate = screen(() => import("../screens/life/LifeHomeGate.js"), "LifeHomeGate");
const LifePageGate = screen(() => import("../screens/life/LifePageGate.js"), "LifePageGate");
const PeopleScreen = screen(() => import("../screens/life/PeopleScreen.js"), "PeopleScreen");
const TimelineScreen = screen(() => import("../screens/life/TimelineScreen.js"), "TimelineScreen");
const ProposalsScreen = screen(
  () => import("../screens/life/ProposalsScreen.js"),
  "ProposalsScreen",
);

/** What a route's loader is given besides the core client. */
export type RouteParams =
  | { month: string | undefined }
  | { year: number }
  | { id: string }
  | { personId: string | undefined }
  | null;

export function routeParams(match: RouteMatch, location: HashLocation): RouteParams {
  switch (match.name) {
    case "finance":
      return { month: searchParam(location.search, "month") };
    case "taxYear":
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
  load: ((core: CoreClient, params: RouteParams) => Promise<unknown>) | null;
  render: (model: unknown, core: CoreClient) => ReactNode;
}

type Status = { status?: unknown; available?: unknown };
const statusOf = (model: unknown): unknown => (model as Status | null)?.status;

const offOr =
  (Screen: ModelScreen) =>
  (model: unknown): ReactNode =>
    statusOf(model) === "off" ? <SwitchedOffPage /> : <Screen model={model} />;

const plain =
  (Screen: ModelScreen) =>
  (model: unknown): ReactNode => <Screen model={model} />;

export const routeTable: Readonly<Record<RouteName, RouteEntry>> = {
  board: { load: (core) => loadBoard(core), render: plain(BoardScreen) },
  finance: {
    load: (core, params) =>
      loadFinancePage(core, { month: (params as { month: string | undefined }).month }),
    render: offOr(FinanceRoute),
  },
  plan: { load: (core) => loadPlanPage(core), render: offOr(PlanAheadRoute) },
  tax: { load: (core) => loadTaxOverview(core), render: offOr(TaxOverviewScreen) },
  taxYear: {
    load: (core, params) => loadTaxYear(core, (params as { year: number }).year),
    render: (model) => {
      const status = statusOf(model);
      if (status === "ok") return <TaxYearScreen model={model} />;
      if (status === "off") return <SwitchedOffPage />;
      return <MessagePage title="No such tax year" />;
    },
  },
  settings: { load: (core) => loadSettingsModel(core), render: plain(SettingsRoute) },
  connections: {
    load: (core) => loadConnections(core),
    render: (model) =>
      (model as Status | null)?.available === true ? (
        <ConnectionsRoute model={model} />
      ) : (
        <MessagePage title="Connections are not available" />
      ),
  },
  onboarding: {
    load: (core) => loadOnboardingModel(core),
    render: (model, core) => <OnboardingRoute model={model} core={core} />,
  },
  life: { load: (core) => loadLifeHome(core), render: plain(LifeHomeGate) },
  lifePage: {
    load: (core, params) => loadLifePage(core, (params as { id: string }).id),
    render: plain(LifePageGate),
  },
  lifePeople: { load: (core) => loadPeople(core), render: plain(PeopleScreen) },
  lifeTimeline: {
    load: (core, params) =>
      loadTimeline(core, { personId: (params as { personId: string | undefined }).personId }),
    render: plain(TimelineScreen),
  },
  lifeProposals: { load: (core) => loadProposals(core), render: plain(ProposalsScreen) },
  notFound: { load: null, render: () => <MessagePage title="Page not found" /> },
};

export { matchRoute };
