// Stand where the tax loaders will be: they answer at once and ask nothing.

import type { CoreClient } from "../../app/core-client.js";

export type TaxOverviewModel = { status: "off" } | { status: "ok"; props: unknown };
export type TaxYearModel =
  { status: "off" } | { status: "missing" } | { status: "ok"; props: unknown };

export async function loadTaxOverview(_core: CoreClient): Promise<TaxOverviewModel> {
  return { status: "ok", props: {} };
}

export async function loadTaxYear(_core: CoreClient, year: number): Promise<TaxYearModel> {
  return { status: "ok", props: { year } };
}
