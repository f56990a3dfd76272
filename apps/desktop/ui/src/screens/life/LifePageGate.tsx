// The "/life/page/<id>" route: the page screen, or a plain page when there is none to show.

import { HashLink } from "../../shell/HashLink.js";
import { classNames } from "../../ui/class-names.js";
import type { LifePageModel } from "./load-life.js";
import { PageScreen } from "./PageScreen.js";
import { focusRing } from "./shared.js";

export function LifePageGate({ model }: { model: unknown }) {
  // The cast checks nothing at run time; the status test below is what picks the branch.
  const page = model as LifePageModel;
  // Keying by page id remounts the screen when the route moves to another page, so local state
  // from one page can't carry over to the next.
  if (page.status === "ok") return <PageScreen key={page.page.id} model={page} />;
  // Status "off" gets the encrypted-record title, and whatever else isn't "ok" reads as "No such
  // page".
  return (
    <section className="mx-auto max-w-2xl px-6 py-16">
      <h1 className="text-xl font-semibold tracking-tight">
        {page.status === "off" ? "The life record needs the encrypted record" : "No such page"}
      </h1>
      <HashLink
        to="/life"
        className={classNames("mt-3 inline-block rounded-sm text-sm underline", focusRing)}
      >
        Back to Life
      </HashLink>
    </section>
  );
}
