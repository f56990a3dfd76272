// The allow-list of the guarded fetch, worked out afresh from the feature states at every
// test, and the host match against it.
//
// Runs in the window too: nothing here may import from "node:".

import type { FeatureName, FeatureState } from "../lib/app-settings/features.js";
import { coreGuardedDomains } from "./core-outbound.js";
import { isActive, type IntegrationManifest } from "./manifest.js";
import { INTEGRATIONS } from "./registry.js";

/** What the allow-list needs of a feature map: whether each feature is enabled. */
export type EnabledFeatures = Readonly<Partial<Record<FeatureName, Pick<FeatureState, "enabled">>>>;

/**
 * A host is allowed when it equals one of the domains or is a subdomain of one: it must
 * end in a dot followed by the domain, so "evilbank.de" is not allowed by "bank.de".
 */
export function hostAllowed(host: string, domains: readonly string[]): boolean {
  const name = host.toLowerCase();
  return domains.some((domain) => {
    const d = domain.toLowerCase();
    return d !== "" && (name === d || name.endsWith(`.${d}`));
  });
}

/**
 * The domains requests may go to for a feature map: those of every active integration whose
 * feature is enabled, and the bank hosts while finance is on. Distinct and sorted.
 */
export function enabledOutboundDomains(
  features: EnabledFeatures,
  integrations: readonly IntegrationManifest[] = INTEGRATIONS,
  env: Readonly<Record<string, string | undefined>> = {},
): string[] {
  const domains = new Set<string>();
  for (const integration of integrations) {
    if (!isActive(integration) || features[integration.setting]?.enabled !== true) continue;
    for (const domain of integration.outboundDomains) {
      const d = domain.trim().toLowerCase();
      if (d !== "") domains.add(d);
    }
  }
  const financeOn = features.finance?.enabled === true;
  for (const host of coreGuardedDomains({ financeOn, fintsUrl: env.FINTS_URL })) domains.add(host);
  return [...domains].sort();
}

/**
 * The guard's allow-list operation over the current feature states: any failure to work
 * them out (a locked record, a damaged settings file) gives an empty list, so the guard
 * then refuses every request rather than guessing.
 */
export function allowedDomainsFrom(
  features: () => EnabledFeatures,
  env: Readonly<Record<string, string | undefined>> = {},
  integrations: readonly IntegrationManifest[] = INTEGRATIONS,
): () => string[] {
  return () => {
    try {
      return enabledOutboundDomains(features(), integrations, env);
    } catch {
      return [];
    }
  };
}
