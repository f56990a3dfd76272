import { runCommand, SERVICE } from "../../src/lib/storage/keys/os-keychain.js";

/**
 * Whether a Secret Service answers through `secret-tool`: a lookup of an item nobody
 * stored ends with status 1 and nothing on standard error when the service is there,
 * and with a complaint (no bus, no service, no tool) when it is not.
 */
export function secretServiceReachable(): boolean {
  const result = runCommand("secret-tool", [
    "lookup",
    "service",
    SERVICE,
    "account",
    "reachability-probe",
  ]);
  return result.status === 0 || (result.status === 1 && result.stderr.trim() === "");
}

/** Keychain tests skip themselves without a Secret Service, except in CI, where they must run. */
export const skipWithoutSecretService = process.env.CI !== "true" && !secretServiceReachable();
