// Stand where the money pages' loaders will be: they answer at once and ask nothing.

import type { CoreClient } from "../../app/core-client.js";

export type MoneyPageModel = { status: "off" } | { status: "ok"; props: unknown };

export async function loadFinancePage(
  _core: CoreClient,
  _query: { month?: string | undefined } = {},
): Promise<MoneyPageModel> {
  return { status: "ok", props: {} };
}

export async function loadPlanPage(_core: CoreClient): Promise<MoneyPageModel> {
  return { status: "ok", props: {} };
}
