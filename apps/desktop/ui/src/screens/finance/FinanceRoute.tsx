// The finance route's screen: the page drawn from the loader's model.

import type { FinancePageLoad } from "./load-finance.js";
import { FinancePage } from "./FinancePage.js";

export function FinanceRoute({ model }: { model: unknown }) {
  const loaded = model as FinancePageLoad;
  if (loaded.status !== "ok") return null;
  return <FinancePage {...loaded.props} />;
}
