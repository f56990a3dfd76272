// The window's confinement, browser-wide: every request of every page and worker passes
// the interception (the app's own files are served, everything else is refused), every
// permission is denied but writing sanitized text to the clipboard from the app's own
// origin (the window copies a text for the person), and any page but the window's own is
// closed as it appears.

import { isRecord } from "../../shared/messages.js";
import { APP_ORIGIN, answerAppRequest, isNavigationAllowed, refusalFor } from "./app-files.js";
import type { CdpConnection } from "./cdp-pipe.js";
import { BROWSER_GONE } from "./cdp-pipe.js";

export const NO_APP_WINDOW = "Chromium showed no app window.";
/** How long the browser has to show its app window once it has started. */
export const FIRST_PAGE_TIMEOUT_MS = 15_000;

// Every permission the engine knows how to deny; names it does not know are skipped.
const DENIED_PERMISSIONS: readonly Record<string, unknown>[] = Object.freeze([
  { name: "geolocation" },
  { name: "notifications" },
  { name: "push", userVisibleOnly: true },
  { name: "camera" },
  { name: "microphone" },
  { name: "midi" },
  { name: "midi", sysex: true },
  { name: "clipboard-read" },
  { name: "clipboard-write" },
  { name: "clipboard-write", allowWithoutSanitization: true },
  { name: "background-sync" },
  { name: "background-fetch" },
  { name: "periodic-background-sync" },
  { name: "persistent-storage" },
  { name: "idle-detection" },
  { name: "screen-wake-lock" },
  { name: "system-wake-lock" },
  { name: "display-capture" },
  { name: "storage-access" },
  { name: "top-level-storage-access" },
  { name: "window-management" },
  { name: "local-fonts" },
  { name: "payment-handler" },
  { name: "accelerometer" },
  { name: "gyroscope" },
  { name: "magnetometer" },
  { name: "ambient-light-sensor" },
  { name: "nfc" },
  { name: "speaker-selection" },
  { name: "keyboard-lock" },
  { name: "pointer-lock" },
  { name: "fullscreen", allowWithoutGesture: true },
  { name: "captured-surface-control" },
  { name: "local-network-access" },
  { name: "web-app-installation" },
]);

export interface TargetInfo {
  targetId: string;
  type: string;
}

export function targetInfoOf(value: unknown): TargetInfo | null {
  if (!isRecord(value) || typeof value.targetId !== "string" || typeof value.type !== "string") {
    return null;
  }
  return { targetId: value.targetId, type: value.type };
}

/**
 * The address a new page was opened at, when it is one for the person's browser: http or
 * https, and not the app's own; null for every other address.
 */
export function webAddressOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  return isNavigationAllowed(parsed.href) ? null : parsed.href;
}

/** The one permission granted, and only to the app's origin: sanitized clipboard writing. */
export const GRANTED_PERMISSION = Object.freeze({ name: "clipboard-write" });

/**
 * Denies every permission the engine knows, for every origin, then grants the app's own
 * origin sanitized clipboard writing (unsanitized writing and reading stay denied).
 */
export async function denyPermissions(cdp: CdpConnection): Promise<void> {
  for (const permission of DENIED_PERMISSIONS) {
    // No origin: the denial holds for every origin the window could ever show.
    await cdp.send("Browser.setPermission", { permission, setting: "denied" }).catch(() => {});
  }
  await cdp
    .send("Browser.setPermission", {
      permission: GRANTED_PERMISSION,
      setting: "granted",
      origin: APP_ORIGIN,
    })
    .catch(() => {});
}

/** Serves the app's own requests from the renderer folder and fails every other one. */
export function interceptRequests(cdp: CdpConnection, rendererDir: string): Promise<unknown> {
  const answer = async (params: Record<string, unknown>): Promise<void> => {
    const requestId = params.requestId;
    const request = params.request;
    if (typeof requestId !== "string" || !isRecord(request) || typeof request.url !== "string") {
      return;
    }
    const errorReason = refusalFor(request.url, params.resourceType);
    if (errorReason !== null) {
      await cdp.send("Fetch.failRequest", { requestId, errorReason }).catch(() => {});
      return;
    }
    const response = await answerAppRequest(rendererDir, request.url);
    await cdp
      .send("Fetch.fulfillRequest", {
        requestId,
        responseCode: response.status,
        responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
        body: response.body.toString("base64"),
      })
      .catch(() => {});
  };

  cdp.onEvent((event) => {
    if (event.method === "Fetch.requestPaused" && event.sessionId === undefined) {
      void answer(event.params);
    }
  });
  // Enabled on the browser itself, so the interception covers every target it ever has.
  return cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
}

/**
 * One page only: the app window's own, the first page the browser shows. Every page that
 * appears after it (a window the page opens, a tab or window the keyboard opens, since no
 * switch turns those shortcuts off) is closed at once; its requests pass the same
 * interception until then, so it reaches nothing. Answers the window's page, or fails when
 * none appears in time. Target discovery is switched on by the caller, after this.
 */
export function keepOnePage(
  cdp: CdpConnection,
  timeoutMs: number = FIRST_PAGE_TIMEOUT_MS,
): Promise<string> {
  let main: string | null = null;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(NO_APP_WINDOW)), timeoutMs);
    cdp.onClose(() => {
      clearTimeout(timer);
      reject(new Error(BROWSER_GONE));
    });
    cdp.onEvent((event) => {
      if (event.method !== "Target.targetCreated" || event.sessionId !== undefined) return;
      const info = targetInfoOf(event.params.targetInfo);
      if (info === null || info.type !== "page" || info.targetId === main) return;
      if (main === null) {
        main = info.targetId;
        clearTimeout(timer);
        resolve(main);
        return;
      }
      void cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
    });
  });
}
