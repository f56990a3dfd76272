// What the window asks the core for the moment the record is open, all at once rather than
// one after another as the shell draws: the features (the header's flags), whether a person
// is sent to the guided setup, and the model of the page the window shows first. The shell
// then takes each answer, or the call still on its way, instead of asking again. Nothing
// here is asked before the record is open.

import type { CoreClient } from "../app/core-client.js";
import type { FirstRunCheck } from "./first-run.js";
import { firstRunCheck as guidedSetupPending } from "./first-run.js";
import { isStartHash, parseHash } from "./location.js";
import { matchRoute } from "./match-route.js";
import { routeParams, routeTable } from "./routes.js";

/** One call's promise, and its answer once it is in. */
export interface Kept<T> {
  readonly promise: Promise<T>;
  readonly answer: { ok: true; value: T } | { ok: false; error: unknown } | null;
}

/** Starts a call and keeps its answer once it is in (a call that throws at once fails). */
export function kept<T>(start: () => Promise<T>): Kept<T> {
  let promise: Promise<T>;
  try {
    promise = start();
  } catch (error) {
    promise = Promise.reject(error);
  }
  const held: { answer: Kept<T>["answer"] } = { answer: null };
  promise.then(
    (value) => (held.answer = { ok: true, value }),
    (error: unknown) => (held.answer = { ok: false, error }),
  );
  return {
    promise,
    get answer() {
      return held.answer;
    },
  };
}

export interface Opening {
  readonly core: CoreClient;
  readonly features: Kept<unknown>;
  /** Asked only when the window starts on the start page. */
  readonly firstRun: Kept<boolean> | null;
  /** The first page's model, for its page key (path and query). */
  readonly page: { readonly key: string; readonly model: Kept<unknown> } | null;
  /**
   * Settles when the features are in and the page's model is in too, or `pageWaitMs` has
   * passed (a slow page draws its "Loading…" in the shell); never fails. The first-run
   * answer is not waited for: the shell takes it when it comes.
   */
  ready(pageWaitMs: number): Promise<void>;
}

/** The calls of an open record's first moment, sent now for the page that `hash` names. */
export function startOpening(
  core: CoreClient,
  hash: string,
  firstRunCheck: FirstRunCheck = guidedSetupPending,
): Opening {
  const location = parseHash(hash);
  const match = matchRoute(location.pathname);
  const { load } = routeTable[match.name];
  const features = kept(() => core.features());
  const firstRun = isStartHash(hash) ? kept(() => firstRunCheck(core)) : null;
  const page =
    load === null
      ? null
      : {
          key: `${location.pathname}${location.search}`,
          model: kept(() => load(core, routeParams(match, location))),
        };
  const settled = (call: Kept<unknown> | null | undefined) =>
    call?.promise.then(
      () => {},
      () => {},
    );
  return {
    core,
    features,
    firstRun,
    page,
    ready: (pageWaitMs) =>
      Promise.all([
        settled(features),
        Promise.race([
          settled(page?.model),
          new Promise<void>((resolve) => setTimeout(resolve, pageWaitMs)),
        ]),
      ]).then(() => undefined),
  };
}
