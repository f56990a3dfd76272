// The manual capture run the system API offers. The capture is loaded on the first run only,
// and one run goes at a time: a run asked for while one is going answers that run's result.

import type { ingestGoogleHomeTasks, IngestOperations, IngestResult } from "./ingest.js";

type Env = Readonly<Record<string, string | undefined>>;

let capture: Promise<{ ingestGoogleHomeTasks: typeof ingestGoogleHomeTasks }> | null = null;
let running: Promise<IngestResult> | null = null;

/** Runs the Google Tasks capture once over `env`, or joins the run that is going. */
export function syncGoogleHome(
  env: Env = process.env,
  operations: IngestOperations = {},
): Promise<IngestResult> {
  if (running !== null) return running;
  capture ??= import("./ingest.js");
  const run = capture.then((module) => module.ingestGoogleHomeTasks(env, operations));
  running = run;
  const done = () => {
    if (running === run) running = null;
  };
  run.then(done, done);
  return run;
}
