// A page's data: the route's loader run against the core, again after every refresh. Only
// the newest load of a frame may change its state; the state is kept with the page key it
// was loaded for, so a refresh keeps the page on screen while a move shows "Loading…".

import { useLayoutEffect, useRef, useState } from "react";
import { LockedError } from "#lib/core/errors.js";
import type { CoreClient } from "../app/core-client.js";
import { errorText } from "../app/coded.js";
import type { Kept } from "./opening.js";

/** Reads a page's model from the core. */
export type PageLoader<Model = unknown> = (core: CoreClient) => Promise<Model>;

export type PageState<Model = unknown> =
  { kind: "loading" } | { kind: "ready"; model: Model } | { kind: "error"; message: string };

function isLocked(error: unknown): boolean {
  return error instanceof LockedError || (error instanceof Error && error.name === "LockedError");
}

/** A page's model asked for before its frame was drawn (as the record opened). */
export interface FirstLoad {
  key: string;
  model: Kept<unknown>;
}

export function usePageData<Model>(
  loader: PageLoader<Model>,
  core: CoreClient,
  pageKey: string,
  refreshCount: number,
  onLocked: () => void,
  first: FirstLoad | null = null,
): PageState<Model> {
  // A model asked for ahead serves this frame's first load of its page, and no later one:
  // drawn at once when its answer is in, waited for when it is still on its way.
  const [ahead] = useState(() =>
    first?.key === pageKey
      ? { key: pageKey, refreshCount, model: first.model as Kept<Model> }
      : null,
  );
  const spent = useRef(false);
  const [stored, setStored] = useState<{ key: string; state: PageState<Model> }>(() => {
    const answer = ahead?.model.answer;
    return {
      key: pageKey,
      state: answer?.ok === true ? { kind: "ready", model: answer.value } : { kind: "loading" },
    };
  });
  // The route switch gives a new loader only with a new page key. The load starts as the
  // frame is committed rather than after it is painted: the page's request goes out a frame
  // sooner, and a model that is in at once is drawn with the next frame.
  useLayoutEffect(() => {
    let stale = false;
    const useAhead =
      !spent.current && ahead?.key === pageKey && ahead.refreshCount === refreshCount;
    if (!useAhead) spent.current = true;
    (useAhead ? ahead.model.promise : loader(core)).then(
      (model) => {
        if (stale) return;
        setStored((shown) =>
          shown.key === pageKey && shown.state.kind === "ready" && shown.state.model === model
            ? shown
            : { key: pageKey, state: { kind: "ready", model } },
        );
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
  }, [loader, core, pageKey, refreshCount, onLocked, ahead]);

  return stored.key === pageKey ? stored.state : { kind: "loading" };
}
