// Shows a page's state: "Loading…", its loader's failure, or its screen.

import type { ReactNode } from "react";
import { Suspense } from "react";
import type { CoreClient } from "../app/core-client.js";
import { PageLoading } from "../ui/FrameSkeleton.js";
import type { FirstLoad, PageLoader } from "./page-data.js";
import { usePageData } from "./page-data.js";

export interface PageFrameProps<Model> {
  loader: PageLoader<Model>;
  core: CoreClient;
  pageKey: string;
  refreshCount: number;
  onLocked: () => void;
  /** The page's model asked for ahead, for the frame's first load. */
  first?: FirstLoad | null;
  render: (model: Model) => ReactNode;
}

export function PageFrame<Model>(props: PageFrameProps<Model>) {
  const state = usePageData(
    props.loader,
    props.core,
    props.pageKey,
    props.refreshCount,
    props.onLocked,
    props.first ?? null,
  );
  if (state.kind === "loading") return <PageLoading />;
  if (state.kind === "error") {
    return (
      <div
        role="alert"
        className="mx-6 my-10 rounded-lg border border-negative/40 px-4 py-3 text-sm text-negative"
      >
        {state.message}
      </div>
    );
  }
  // A screen whose code is still on the way waits inside the frame: a boundary outside it
  // would hide the frame and disconnect its load, which then runs once more when shown.
  return <Suspense fallback={<PageLoading />}>{props.render(state.model)}</Suspense>;
}
