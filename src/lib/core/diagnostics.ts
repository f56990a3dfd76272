import { UPDATE_HOST } from "../../integrations/core-outbound.js";
import { isActive, type IntegrationManifest } from "../../integrations/manifest.js";
import type { NetworkLogEntry } from "../../integrations/network-log.js";
import { INTEGRATIONS } from "../../integrations/registry.js";
import { replaceValues } from "./redact.js";

// Two read-only answers for Settings: a short support report that the person can copy
// (it never holds record content, paths or secrets) and the About information that says
// where the app may connect.

/** What the main process reports about the running app. */
export interface AppInfo {
  appVersion: string;
  shellVersion: string;
  runtimeVersion: string;
  platform: string;
  arch: string;
}

export interface DiagnosticsReport {
  /** ISO 8601 in UTC with milliseconds. */
  generatedAt: string;
  /** The redacted report, lines joined by a line feed. */
  text: string;
}

export interface DiagnosticsInput extends AppInfo {
  recordExists: boolean;
  locked: boolean;
  deviceUnlock: boolean;
  deviceUnlockAvailable: boolean;
  offline: boolean;
  /** Feature name to enabled, in the feature map's order. */
  featuresEnabled: Readonly<Record<string, boolean>>;
  /** The guard's log, oldest first. */
  networkLog: readonly NetworkLogEntry[];
  /** The home folder path, the login name and the known secret values. */
  redact: readonly string[];
  notes?: readonly string[];
}

export interface OutboundEntry {
  integration: string;
  name: string;
  domains: string[];
  enabled: boolean;
}

export interface AboutInfo extends AppInfo {
  outbound: OutboundEntry[];
  statement: string;
}

/** The desktop host (our own layer over a Chromium window) and its script runtime. */
export const DESKTOP_HOST_NAME = "chromium";
export const SCRIPT_RUNTIME_NAME = "node";

export const PRIVACY_STATEMENT =
  "Your record stays on this device, encrypted. The app contacts only the domains listed here, and only while that integration is switched on. The one other place is " +
  UPDATE_HOST +
  ", where it looks for app updates a few seconds after it starts and about every 6 hours (it sends nothing from your record, and only downloads or installs an update when you say so). Offline mode blocks all of these.";

const SEP = " · ";

const WINDOWS_HOME = /[A-Za-z]:\\[Uu][Ss][Ee][Rr][Ss]\\[^\\\s"']+/g;
const OTHER_HOME = /\/(?:Users|home)\/[^/\s"']+/g;
const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/g;
const IBAN = /\b[A-Z]{2}[0-9]{2}(?: ?[A-Z0-9]{4}){3,7}(?: ?[A-Z0-9]{1,4})?\b/g;
const LONG_NUMBER = /\b[0-9]{9,}\b/g;

/**
 * The support report's own, lower minimum for the values it removes: it holds only
 * versions, states, counts and host names, and the person's home folder and login name
 * must not show in it even when they are short.
 */
export const REPORT_REDACT_MIN_LENGTH = 4;

/**
 * Removes the known values (4 characters or more, longest first), then home folders,
 * e-mail addresses, IBAN-like runs and long digit runs, each step on the result of the one
 * before.
 */
export function redactText(text: string, values: readonly string[]): string {
  return replaceValues(text, values, "[redacted]", (v) => v.length >= REPORT_REDACT_MIN_LENGTH)
    .replace(WINDOWS_HOME, "<home>")
    .replace(OTHER_HOME, "<home>")
    .replace(EMAIL, "<email>")
    .replace(IBAN, "<iban>")
    .replace(LONG_NUMBER, "<number>");
}

/** Counts per key, in the order in which each key first occurs. */
function countBy(entries: readonly NetworkLogEntry[], key: (entry: NetworkLogEntry) => string) {
  const counts = new Map<string, number>();
  for (const entry of entries) counts.set(key(entry), (counts.get(key(entry)) ?? 0) + 1);
  return counts;
}

export function buildDiagnostics(
  input: DiagnosticsInput,
  clock: () => Date = () => new Date(),
): DiagnosticsReport {
  const features = Object.entries(input.featuresEnabled)
    .map(([name, on]) => `${name}=${on ? "on" : "off"}`)
    .join(", ");
  const lines = [
    "Tamsel diagnostics (redacted: no record content, paths or secrets)",
    `app ${input.appVersion}${SEP}${DESKTOP_HOST_NAME} ${input.shellVersion}${SEP}${SCRIPT_RUNTIME_NAME} ${input.runtimeVersion}`,
    `platform ${input.platform} ${input.arch}`,
    `record exists: ${input.recordExists}${SEP}locked: ${input.locked}`,
    `device unlock: ${input.deviceUnlock} (available here: ${input.deviceUnlockAvailable})`,
    `offline mode: ${input.offline}`,
    `features: ${features === "" ? "none" : features}`,
    `network requests this session: ${input.networkLog.length}`,
  ];
  for (const [outcome, count] of countBy(input.networkLog, (entry) => entry.outcome)) {
    lines.push(`  ${outcome}: ${count}`);
  }
  for (const [host, count] of countBy(input.networkLog, (entry) => entry.host)) {
    lines.push(`  host ${host}: ${count}`);
  }
  if (input.notes !== undefined && input.notes.length > 0) {
    lines.push("notes:", ...input.notes.map((note) => `  ${note}`));
  }
  return {
    generatedAt: clock().toISOString(),
    text: redactText(lines.join("\n"), input.redact),
  };
}

/**
 * The About information: the app's versions, where each integration may connect and
 * whether it is switched on, and the privacy statement. A declared integration is never
 * shown as on, whatever its feature says.
 */
export function aboutInfo(
  info: AppInfo,
  enabled: Readonly<Record<string, boolean>>,
  integrations: readonly IntegrationManifest[] = INTEGRATIONS,
): AboutInfo {
  return {
    appVersion: info.appVersion,
    shellVersion: info.shellVersion,
    runtimeVersion: info.runtimeVersion,
    platform: info.platform,
    arch: info.arch,
    outbound: integrations.map((manifest) => ({
      integration: manifest.id,
      name: manifest.name,
      domains: [...manifest.outboundDomains],
      enabled:
        isActive(manifest) &&
        Object.hasOwn(enabled, manifest.setting) &&
        enabled[manifest.setting] === true,
    })),
    statement: PRIVACY_STATEMENT,
  };
}
