// Stands where the screen will be; the route table already points here.

import { NotBuiltPage } from "../../shell/MessagePage.js";

export function TimelineScreen(_props: { model: unknown }) {
  return <NotBuiltPage name="Timeline" />;
}
