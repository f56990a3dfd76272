// The start-up self-check of the desktop window: whether the page's isolation holds. It
// leaves its report on the page as `__smoke`; nothing is shown or sent anywhere.

import { errorText } from "./coded.js";
import type { WindowBridgeObject } from "./page-bridge.js";

/** A fixed address outside the computer that the window must never reach. */
export const SMOKE_FETCH_URL = "https://smoke-check.invalid/";

export interface SmokeReport {
  exposedKeys: string[];
  hasRequire: string;
  hasProcess: string;
  status?: unknown;
  offList?: string;
  secretsGet?: string;
  fetch?: string;
  error?: string;
}

async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return "NOT REFUSED";
  } catch (error) {
    return errorText(error);
  }
}

export async function smokeCheck(
  tamsel: WindowBridgeObject,
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  fetchFn: (url: string) => Promise<unknown> = (url) => globalThis.fetch(url),
): Promise<SmokeReport> {
  const report: SmokeReport = {
    exposedKeys: Object.keys(tamsel).sort(),
    hasRequire: typeof target.require,
    hasProcess: typeof target.process,
  };
  try {
    report.status = await tamsel.call("app.status", []);
    report.offList = await refusal(tamsel.call("fs.readFile", ["C:/Windows/win.ini"]));
    report.secretsGet = await refusal(tamsel.call("secrets.get", ["india.statementPassword"]));
    try {
      await fetchFn(SMOKE_FETCH_URL);
      report.fetch = "NOT BLOCKED";
    } catch (error) {
      report.fetch = `blocked: ${error instanceof Error ? error.name : typeof error}`;
    }
  } catch (error) {
    report.error = errorText(error);
  }
  target.__smoke = report;
  return report;
}
