// The "/life" route: the life home, or the notice of a record without a life record.

import type { LifeHomeModel } from "./load-life.js";
import { LifeHomePage } from "./LifeHomePage.js";
import { MessagePage } from "../../shell/MessagePage.js";

export function LifeHomeGate({ model }: { model: unknown }) {
  const home = model as LifeHomeModel;
  if (home.status !== "ok") {
    return (
      <MessagePage
        title="The life record needs the encrypted record"
        text="Open or create your encrypted record to keep pages, people and dated entries. A plain vault has no life record."
      />
    );
  }
  return <LifeHomePage model={home} />;
}
