// The tax screens' loaders: one tax year with its place in the chain of years, its prep pack
// and its evidence report; and the overview of every stored year with the deductions that
// unlinked bank bookings suggest. The chain and the pack are worked out here, in the window,
// with the same code the core and the assistant use; the candidates come from the core,
// which reads the bank bookings they are found among.

import type { CoreChain, CoreClient } from "../../app/core-client.js";
import type { DeductionCandidate } from "#lib/tax/candidates.js";
import type { TaxChain } from "#lib/tax/chain.js";
import { buildChain } from "#lib/tax/chain.js";
import type { EvidenceReport } from "#lib/tax/evidence.js";
import type { TaxYearPage } from "#lib/tax/model.js";
import { isTaxYear } from "#lib/tax/model.js";
import type { PrepPack } from "#lib/tax/prep-pack.js";
import { buildPrepPack } from "#lib/tax/prep-pack.js";

export type TaxYearModel =
  | { status: "off" }
  | { status: "missing" }
  | {
      status: "ok";
      year: number;
      page: TaxYearPage;
      chain: TaxChain;
      prep: PrepPack;
      evidence: EvidenceReport;
    };

/** A deduction candidate with the year it was found for. */
export type TaxCandidate = DeductionCandidate & { year: number };

export interface YearEvidenceCount {
  year: number;
  /** Evidence references of the year's items. */
  held: number;
  /** Items whose evidence is still missing. */
  missing: number;
}

export type TaxOverviewModel =
  | { status: "off" }
  | {
      status: "ok";
      chain: TaxChain;
      candidates: TaxCandidate[];
      evidence: YearEvidenceCount[];
      totalMissingEvidence: number;
      /** Each stored year's item names, so that a claimed booking never takes another's name. */
      itemNames: Record<number, string[]>;
    };

async function taxEnabled(core: CoreClient): Promise<boolean> {
  const states = (await core.features()) as { tax?: { enabled?: unknown } } | null;
  return states?.tax?.enabled === true;
}

const taxApi = (core: CoreClient): CoreChain => core.tax;

/** Today, the stored years and each year's page, in the listed order. */
async function readYears(
  core: CoreClient,
  known?: TaxYearPage,
): Promise<{ today: string; pages: TaxYearPage[] }> {
  const tax = taxApi(core);
  const [today, years] = await Promise.all([
    core.system.today() as Promise<string>,
    tax.listYears() as Promise<number[]>,
  ]);
  const pages = await Promise.all(
    years.map((year) =>
      known !== undefined && known.year === year ? known : (tax.read(year) as Promise<TaxYearPage>),
    ),
  );
  return { today, pages };
}

export async function loadTaxYear(core: CoreClient, year: number): Promise<TaxYearModel> {
  if (!(await taxEnabled(core))) return { status: "off" };
  if (!isTaxYear(year)) return { status: "missing" };
  const tax = taxApi(core);
  const page = (await tax.read(year)) as TaxYearPage;
  if (page.exists !== true) return { status: "missing" };
  const [{ today, pages }, evidence] = await Promise.all([
    readYears(core, page),
    tax.commands.evidenceReport(year) as Promise<EvidenceReport>,
  ]);
  const chain = buildChain(pages, today);
  const prep = buildPrepPack(
    page,
    chain.years.find((entry) => entry.year === year),
  );
  return { status: "ok", year, page, chain, prep, evidence };
}

export async function loadTaxOverview(core: CoreClient): Promise<TaxOverviewModel> {
  if (!(await taxEnabled(core))) return { status: "off" };
  const tax = taxApi(core);
  const { today, pages } = await readYears(core);
  const chain = buildChain(pages, today);
  // The years not yet filed or assessed, each with its candidates, found by the core.
  const [candidates, reports] = await Promise.all([
    tax.commands.suggestDeductions() as Promise<TaxCandidate[]>,
    Promise.all(
      pages.map((page) => tax.commands.evidenceReport(page.year) as Promise<EvidenceReport>),
    ),
  ]);
  const evidence = reports.map((report, index) => ({
    year: pages[index]?.year ?? report.year,
    held: report.held.length,
    missing: report.outstanding.length,
  }));
  return {
    status: "ok",
    chain,
    candidates,
    evidence,
    totalMissingEvidence: evidence.reduce((sum, entry) => sum + entry.missing, 0),
    itemNames: Object.fromEntries(
      pages.map((page) => [page.year, page.items.map((item) => item.name)]),
    ),
  };
}
