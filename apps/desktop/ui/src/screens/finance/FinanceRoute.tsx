// Stands where the screen will be; the route table already points here. Until the finance
// page lands it offers the bank sync and the CSV import, which need no page model.

import { NotBuiltPage } from "../../shell/MessagePage.js";
import { BankSyncButton } from "./BankSyncButton.js";
import { CsvImportCard } from "./CsvImportCard.js";

export function FinanceRoute(_props: { model: unknown }) {
  return (
    <>
      <NotBuiltPage name="Finance" />
      <div className="mx-auto max-w-2xl space-y-4 px-6 pb-16">
        <div className="flex justify-end">
          <BankSyncButton />
        </div>
        <CsvImportCard />
      </div>
    </>
  );
}
