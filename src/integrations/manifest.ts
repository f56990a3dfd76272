// What the app knows about one integration: what it holds, which feature switches it and
// where it may go online. The network guard's allow-list, About's list of outbound domains
// and the Connections page all read these manifests.
//
// Runs in the window too: nothing here may import from "node:".

import type { FeatureName } from "../lib/app-settings/features.js";

/** "active": used by the app; "declared": listed only so the person sees where it would connect. */
export type IntegrationStatus = "active" | "declared";

export interface IntegrationSecret {
  /** A credential store name or an environment variable's name. */
  name: string;
  label: string;
  help: string;
}

export interface OutsideLogin {
  tool: string;
  where: string;
  note: string;
}

export interface IntegrationManifest {
  id: string;
  name: string;
  /** Two-letter country codes it serves; empty for none in particular. */
  countries: readonly string[];
  /** The feature that switches it. */
  setting: FeatureName;
  /** Absent means "active". */
  status?: IntegrationStatus;
  secrets: readonly IntegrationSecret[];
  /** Host names it may contact, each together with its subdomains. */
  outboundDomains: readonly string[];
  outsideLogins: readonly OutsideLogin[];
}

/** A declared integration never opens a domain; only active ones do. */
export function isActive(manifest: Pick<IntegrationManifest, "status">): boolean {
  return (manifest.status ?? "active") === "active";
}
