// The plan-ahead route's screen: the page drawn from the loader's model. A model that is
// "off" never reaches it; the route table shows the area-off page instead.

import type { PlanPageModel } from "./load-plan.js";
import { PlanAheadPage } from "./PlanAheadPage.js";

export function PlanAheadRoute({ model }: { model: unknown }) {
  const { props } = model as { props: PlanPageModel };
  return <PlanAheadPage model={props} />;
}
