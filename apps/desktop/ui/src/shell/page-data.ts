// A page's data: the route's loader run against the core, again after every refresh. Only
// the newest load of a frame may change its state; the state is kept with the page key it
// was loaded for, so a refresh keeps the page on screen while a move shows "Loading…".

import { useLayoutEffect, useState } from "react";
import { LockedError } from "../../../../../src/lib/core/errors.js";
import type { CoreClient } from "../app/core-client.js";
import { errorText } from "../app/coded.js";

/** Reads a page's model from the core. */
export type PageLoader<Model = unknown> = (core: CoreClient) => Promise<Model>;

export type PageState<Model = unknown> =
  { kind: "loading" } | { kind: "ready"; model: Model } | { kind: "error"; message: string };

function isLocked(error: unknown): boolean {
  return error instanceof LockedError || (error instanceof Error && error.name === "LockedError");
}

export function usePageData<Model>(
  loader: PageLoader<Model>,
  core: CoreClient,
  pageKey: string,
  refreshCount: number,
  onLocked: () => void,
): PageState<Model> {
  const [stored, setStored] = useState<{ key: string; state: PageState<Model> }>({
    key: pageKey,
    state: { kind: "loading" },
  });
  // The route switch gives a new loader only with a new page key. The load starts as the
  // frame is committed rather than after it is painted: the page's request goes out a frame
  // sooner, and a model that is in at once is drawn with the next frame.
  useLayoutEffect(() => {
    let stale = false;
    loader(core).then(
      (model) => {
        if (!stale) setStored({ key: pageKey, state: { kind: "ready", model } });
      },
      (error: unknown) => {
        if (stale) return;
        if (isLocked(error)) {
          onLocked();
          return;
        }
        setStored({ key: pageKey, state: { kind: "error", message: errorText(error) } });
      },
    );
    return () => {
      stale = true;
    };
  }, [loader, core, pageKey, refreshCount, onLocked]);

  return stored.key === pageKey ? stored.state : { kind: "loading" };
}
