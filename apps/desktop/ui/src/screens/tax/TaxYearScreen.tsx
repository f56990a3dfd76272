// One German tax year: where it stands in the chain, its filing settings, the claimable items,
// the evidence, the income lines and the prep pack for ELSTER.

import { ArrowLeft } from "lucide-react";
import { HashLink } from "../../shell/HashLink.js";
import { ClaimableItemsTable } from "./ClaimableItemsTable.js";
import { EvidencePanel } from "./EvidencePanel.js";
import { FilingChainStrip } from "./FilingChainStrip.js";
import { chainBroughtForward } from "./filing-card-model.js";
import { FilingSettingsCard } from "./FilingSettingsCard.js";
import { IncomeSourcesTable } from "./IncomeSourcesTable.js";
import type { TaxYearModel } from "./load-tax.js";
import { PrepPackCard } from "./PrepPackCard.js";

export function TaxYearScreen({ model }: { model: unknown }) {
  // The route draws this screen only for a year it could read; anything else draws nothing.
  const read = model as TaxYearModel | null;
  if (read?.status !== "ok") return null;
  const { year, page, chain, prep, evidence } = read;
  return (
    <div key={year} className="space-y-6 px-4 py-8 sm:px-6">
      <nav aria-label="Breadcrumb" className="text-sm text-muted">
        <ol className="flex items-center gap-2">
          <li>
            <HashLink
              to="/tax"
              className="inline-flex items-center gap-1 rounded hover:text-text focus-visible:outline-2 focus-visible:outline-focus"
            >
              <ArrowLeft size={14} aria-hidden /> German Tax Filing
            </HashLink>
          </li>
          <li aria-hidden>/</li>
          <li aria-current="page" className="text-text">
            Tax Year {year}
          </li>
        </ol>
      </nav>
      <header>
        <h1 className="text-2xl font-semibold tracking-tight">Tax Year {year}</h1>
        <p className="mt-1 text-sm text-muted">
          Deductions, evidence holding, and ELSTER preparation pack.
        </p>
      </header>
      <FilingChainStrip chain={chain} current={year} />
      <FilingSettingsCard
        year={year}
        filing={page.filing}
        broughtForward={chainBroughtForward(chain, year)}
      />
      <ClaimableItemsTable year={year} items={page.items} />
      <EvidencePanel year={year} report={evidence} items={page.items} />
      <IncomeSourcesTable income={page.income} />
      <PrepPackCard pack={prep} />
    </div>
  );
}
