// The updater's state in words: one sentence for the About card, and the time of the
// last check in the person's own date and time format.

import { UPDATE_HOST } from "#integrations/core-outbound.js";
import type { UpdateState } from "#desktop-shared/control.js";

export type { UpdateState };

export const PRODUCT_NAME = "Tamsel";
export { UPDATE_HOST };

export function updateStatusText(state: UpdateState): string {
  const version = state.version ?? "";
  switch (state.status) {
    case "checking":
      return "Checking for updates...";
    case "up-to-date":
      return `${PRODUCT_NAME} is up to date.`;
    case "available":
      return `Version ${version} is available.`;
    case "downloading":
      return `Downloading version ${version}... ${state.percent ?? 0}%`;
    case "ready":
      return state.installOnQuit === true
        ? `Version ${version} is downloaded and will be installed when you quit ${PRODUCT_NAME}.`
        : `Version ${version} is downloaded and ready.`;
    case "installing":
      return "Installing the update...";
    case "error":
      return state.message ?? "The update check did not work.";
    default:
      return state.message ?? "No update check has run yet.";
  }
}

/** A moment as the local date (medium) and time (short); "never" without a readable one. */
export function formatLastChecked(iso: string | null | undefined): string {
  if (iso === null || iso === undefined) return "never";
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return "never";
  return time.toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
}

/** The header's notice for an update on offer or downloaded; null for any other state. */
export function updateNoticeText(state: UpdateState | null): string | null {
  if (state === null) return null;
  if (state.status === "available") return `Update ${state.version ?? ""} available`;
  if (state.status === "ready") return `Update ${state.version ?? ""} ready`;
  return null;
}
