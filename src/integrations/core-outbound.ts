// The hosts the core needs for itself rather than for an integration: the person's bank
// while finance is on, and the update server, which only the updater in the main process
// reaches and which is never a destination of the guarded fetch.
//
// Runs in the window too: nothing here may import from "node:".

import { DEUTSCHE_BANK_FINTS_URL } from "../lib/country-packs/de-banks.js";

/** The update feed the build sets: a static folder holding "latest.yml" and the installer. */
export const UPDATE_FEED_URL = "https://updates.tamsel.app/desktop/";

/** The update server's host name. */
export const UPDATE_HOST = new URL(UPDATE_FEED_URL).hostname;

export interface CoreOutboundHost {
  host: string;
  via: "bank" | "updater";
  /** One sentence of documentation. */
  reason: string;
  /** How the privacy documentation names it. */
  documentedAs: string;
}

export const CORE_OUTBOUND: readonly CoreOutboundHost[] = Object.freeze([
  Object.freeze({
    host: new URL(DEUTSCHE_BANK_FINTS_URL).hostname,
    via: "bank" as const,
    reason:
      "The bank address is your own configuration (FINTS_URL): whatever it is set to is allowed while Finance is on, and nothing else.",
    documentedAs: "Your own bank",
  }),
  Object.freeze({
    host: UPDATE_HOST,
    via: "updater" as const,
    reason:
      "The updater in the main process checks for and downloads app updates here, each request authorised one at a time by authorizeUpdate; it is never a destination of the guarded fetch.",
    documentedAs: UPDATE_HOST,
  }),
]);

/** The host name of an address in lower case, or null when it is not a valid address or has no host. */
export function hostOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  return host === "" ? null : host;
}

/**
 * The bank hosts: while finance is on, the preset bank's FinTS host and the host of the
 * person's own FinTS address when it is a valid address; none while finance is off.
 */
export function coreGuardedDomains(opts: {
  financeOn: boolean;
  fintsUrl?: string | undefined;
}): string[] {
  if (!opts.financeOn) return [];
  const hosts = CORE_OUTBOUND.filter((entry) => entry.via === "bank").map((entry) => entry.host);
  const own = opts.fintsUrl?.trim();
  if (own) {
    const host = hostOf(own);
    if (host !== null) hosts.push(host);
  }
  return hosts;
}

/** The update hosts, against which `authorizeUpdate` tests each updater request. */
export function updaterDomains(): string[] {
  return CORE_OUTBOUND.filter((entry) => entry.via === "updater").map((entry) => entry.host);
}
