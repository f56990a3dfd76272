// The record's lifecycle and the window-only services, one window-level method each.
// Both clients fail with AppCallError.

import type { UnlockStatus } from "#lib/core/unlock-flow.js";
import { appCallError } from "./coded.js";
import type { PageBridge } from "./page-bridge.js";

export type { UnlockStatus };

/**
 * Passed whole as the single argument of "app.unlock", so the field name travels with the text and
 * tells which of the two it is.
 */
export type UnlockInput = { passphrase: string } | { recoveryCode: string };

export interface AppClient {
  status(): Promise<UnlockStatus>;
  setup(passphrase: string): Promise<{ recoveryCode: string }>;
  unlock(input: UnlockInput): Promise<void>;
  /**
   * The answer matters here: AppRoot's gate counts the record as opened only on `true`, whereas
   * for `unlock` merely resolving is enough.
   */
  unlockDevice(): Promise<boolean>;
  lock(): Promise<void>;
  enableDeviceUnlock(): Promise<void>;
  disableDeviceUnlock(): Promise<void>;
}

type ClaudeTarget = "desktop" | "code";

/**
 * Answers are typed `unknown` because nothing here checks their shape; a screen has to narrow them
 * before reading a field.
 */
export interface DesktopClient {
  browserStatus(): Promise<unknown>;
  browserStart(): Promise<unknown>;
  browserStop(): Promise<unknown>;
  browserOpen(): Promise<unknown>;
  browserCopyLink(): Promise<unknown>;
  claudeStatus(): Promise<unknown>;
  claudePreview(): Promise<unknown>;
  claudeTest(): Promise<unknown>;
  claudeConnect(target: ClaudeTarget): Promise<unknown>;
  claudeDisconnect(target: ClaudeTarget): Promise<unknown>;
  /**
   * Sends the same "app.enableDeviceUnlock" call as AppClient's `enableDeviceUnlock`; only the
   * declared answer differs.
   */
  deviceUnlockEnable(): Promise<unknown>;
  updatesStatus(): Promise<unknown>;
  updatesCheck(): Promise<unknown>;
  updatesDownload(): Promise<unknown>;
  updatesInstall(): Promise<unknown>;
  updatesLater(): Promise<unknown>;
  onUpdate(listener: (state: unknown) => void): () => void;
}

function caller(bridge: PageBridge) {
  return async <T>(method: string, args: unknown[] = []): Promise<T> => {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // pass by the `catch` unconverted. The cast to `T` is not checked at run time.
      return (await bridge.call(method, args)) as T;
    } catch (error) {
      throw appCallError(error);
    }
  };
}

/**
 * The methods close over `call` and never use `this`, so AppRoot can spread the frozen client into
 * a new object and replace only `setup` and the unlocks.
 */
export function createAppClient(bridge: PageBridge): AppClient {
  const call = caller(bridge);
  return Object.freeze({
    status: () => call<UnlockStatus>("app.status"),
    setup: (passphrase: string) => call<{ recoveryCode: string }>("app.setup", [passphrase]),
    unlock: (input: UnlockInput) => call<void>("app.unlock", [input]),
    unlockDevice: () => call<boolean>("app.unlockDevice"),
    lock: () => call<void>("app.lock"),
    enableDeviceUnlock: () => call<void>("app.enableDeviceUnlock"),
    disableDeviceUnlock: () => call<void>("app.disableDeviceUnlock"),
  });
}

export function createDesktopClient(bridge: PageBridge): DesktopClient {
  const call = caller(bridge);
  // The returned function takes no parameters, so anything passed to it, such as a click event, is
  // dropped and the argument list stays empty.
  const plain = (method: string) => () => call<unknown>(method);
  // `claudeConnect("code")` sends "claude.connect" with `[{ target: "code" }]`: one object, not a
  // bare string.
  const withTarget = (method: string) => (target: ClaudeTarget) =>
    call<unknown>(method, [{ target }]);
  return Object.freeze({
    browserStatus: plain("browser.status"),
    browserStart: plain("browser.start"),
    browserStop: plain("browser.stop"),
    browserOpen: plain("browser.open"),
    browserCopyLink: plain("browser.copyLink"),
    claudeStatus: plain("claude.status"),
    claudePreview: plain("claude.preview"),
    claudeTest: plain("claude.test"),
    claudeConnect: withTarget("claude.connect"),
    claudeDisconnect: withTarget("claude.disconnect"),
    deviceUnlockEnable: plain("app.enableDeviceUnlock"),
    updatesStatus: plain("updates.status"),
    updatesCheck: plain("updates.check"),
    updatesDownload: plain("updates.download"),
    updatesInstall: plain("updates.install"),
    updatesLater: plain("updates.later"),
    // A subscription rather than a request: it skips `call`, and the function handed back is the
    // bridge's own.
    onUpdate: (listener: (state: unknown) => void) => bridge.on("update", listener),
  });
}
