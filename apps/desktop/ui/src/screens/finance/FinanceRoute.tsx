// Stands where the screen will be; the route table already points here.

import { NotBuiltPage } from "../../shell/MessagePage.js";

export function FinanceRoute(_props: { model: unknown }) {
  return <NotBuiltPage name="Finance" />;
}
