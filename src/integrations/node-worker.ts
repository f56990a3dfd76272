// Worker threads beneath the guard. A worker runs with node's modules of its own, which the
// guard of this thread does not reach, so while a guard is installed no worker may start: the
// core needs none. Every worker, however its class was reached (imported by name or as a
// module, required before the guard was installed, or subclassed), first builds its event
// emitter; that step is where it is refused, before its thread exists.

import { EventEmitter } from "node:events";
import { createRequire } from "node:module";
import type * as WorkerThreads from "node:worker_threads";
import { DesktopError } from "../../apps/desktop/shared/errors.js";

const require = createRequire(import.meta.url);
const { Worker } = require("node:worker_threads") as typeof WorkerThreads;

export const WORKER_REFUSED_MESSAGE =
  "Worker threads cannot be started here: their requests would pass no network guard.";

type Init = (this: unknown, ...args: unknown[]) => void;
const emitter = EventEmitter as unknown as { init: Init };
const ORIGINAL_INIT = emitter.init;

function refusingInit(this: unknown, ...args: unknown[]): void {
  if (this instanceof Worker) throw new DesktopError("UNAVAILABLE", WORKER_REFUSED_MESSAGE);
  ORIGINAL_INIT.apply(this, args);
}

/** From now on every new worker thread of the process fails with a plain error. */
export function refuseWorkers(): void {
  emitter.init = refusingInit;
}

/** Lets worker threads start again. */
export function allowWorkers(): void {
  emitter.init = ORIGINAL_INIT;
}
