// The app's window: Chromium's one app window (no tab strip, no address bar), whose page
// shows only the renderer folder's files, runs the pre-page script before the page, and
// talks with the host over a binding (page to host) and evaluation (host to page). The
// page takes the focus when it first loads. Everything else is refused: requests to any
// other origin, navigation elsewhere, other pages and windows, and every permission. A web
// page that the window's page opens (a link) is closed too, and its address handed on.

import { randomBytes } from "node:crypto";
import { isRecord } from "../../shared/messages.js";
import { APP_INDEX_URL, APP_ORIGIN, isNavigationAllowed } from "./app-files.js";
import type { CdpEvent } from "./cdp-pipe.js";
import type { Chromium } from "./chromium.js";
import { launchChromium } from "./chromium.js";
import {
  denyPermissions,
  interceptRequests,
  keepOnePage,
  targetInfoOf,
  webAddressOf,
} from "./confinement.js";
import { pagePrelude, receiveExpression } from "./page-prelude.js";

export type PageMessageListener = (channel: string, data: unknown) => void;

/** The text of one console line of the page: its string arguments (and others' descriptions), joined by blanks. */
export function consoleText(args: unknown): string {
  if (!Array.isArray(args)) return "";
  return args
    .map((arg: unknown) => {
      if (!isRecord(arg)) return "";
      if (typeof arg.value === "string") return arg.value;
      if (arg.value !== undefined) return String(arg.value);
      return typeof arg.description === "string" ? arg.description : "";
    })
    .join(" ");
}

export interface AppWindow {
  /** The browser's version, as "156.0.8078.159". */
  readonly browserVersion: string;
  /** The window's throwaway browser profile, where there is one (for tests). */
  readonly profileDir?: string;
  /** Hands the current page one message on a channel; JSON values only. Dropped while no page of the app is shown. */
  postToPage(channel: string, data: unknown): void;
  /** Hears what the current page sends; messages wait for the first listener. */
  onPageMessage(listener: PageMessageListener): void;
  /** Reloads the page; a new page load (and its hand-off) follows. */
  reload(): Promise<void>;
  /** Evaluates an expression in the page shown now and answers its value (for tests). */
  evaluate(expression: string): Promise<unknown>;
  /** How many pages the browser holds now, the window's own included (for tests). */
  pageCount(): Promise<number>;
  /** Hears the text of every console line of the app's page. */
  onConsole(listener: (text: string) => void): void;
  /** Restores the window when it is minimised and brings it to the front. */
  show(): Promise<void>;
  /** Told once when the window is gone (closed, or the browser ended). */
  onClose(listener: () => void): void;
  close(): Promise<void>;
}

export interface OpenWindowOptions {
  /** The folder of the window's files. */
  rendererDir: string;
  /** Source text of the script that runs before each page, with `tamselHost` in scope. */
  prePageScript: string;
  headless?: boolean;
  /** Runs after every completed load of an app page, the first and every reload. */
  onPageLoad?: (window: AppWindow) => void;
  /** The browser's path; found on the PATH (or TAMSEL_CHROMIUM) when absent. */
  executable?: string;
  /** Defaults to this process's user id (it decides whether the sandbox can be used). */
  uid?: number;
  /** The browser's environment (its display, say); this process's by default. */
  env?: NodeJS.ProcessEnv;
  /**
   * Told the http or https address of every page the window's page opens (a link to a web
   * page); that page itself is closed as every later page is. The app's own addresses and
   * every other kind (script, file, data) never come.
   */
  onWebAddress?: (url: string) => void;
}

export async function openWindow(options: OpenWindowOptions): Promise<AppWindow> {
  const browser: Chromium = await launchChromium({
    headless: options.headless ?? false,
    ...(options.executable === undefined ? {} : { executable: options.executable }),
    ...(options.uid === undefined ? {} : { uid: options.uid }),
    ...(options.env === undefined ? {} : { env: options.env }),
  });
  const { cdp } = browser;
  const suffix = randomBytes(8).toString("hex");
  const binding = `tamselHostPost_${suffix}`;
  const receiver = `tamselHostReceive_${suffix}`;

  const pageListeners: PageMessageListener[] = [];
  const heldMessages: [string, unknown][] = [];
  const closeListeners: (() => void)[] = [];
  const consoleListeners: ((text: string) => void)[] = [];
  let appContextId: number | null = null;
  let mainFrameUrl = "";
  let closed = false;
  let focused = false;

  void browser.exited.then(() => {
    closed = true;
    for (const listener of closeListeners.splice(0)) listener();
  });

  const deliverPageMessage = (channel: string, data: unknown): void => {
    if (pageListeners.length === 0) {
      heldMessages.push([channel, data]);
      return;
    }
    for (const listener of [...pageListeners]) {
      try {
        listener(channel, data);
      } catch {
        // One listener's failure must not keep the message from the others.
      }
    }
  };

  try {
    await interceptRequests(cdp, options.rendererDir);
    await denyPermissions(cdp);

    // The app window's own first page, never one made here (that would open a browser
    // window with tabs and an address bar); any other page is closed as it appears.
    const firstPage = keepOnePage(cdp);
    firstPage.catch(() => {});
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const targetId = await firstPage;
    const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });

    const page = (method: string, params: Record<string, unknown> = {}) =>
      cdp.send(method, params, sessionId);

    const win: AppWindow = {
      browserVersion: browser.version,
      profileDir: browser.profileDir,
      postToPage(channel, data) {
        if (closed || appContextId === null) return;
        void page("Runtime.evaluate", {
          expression: receiveExpression(receiver, channel, data),
          contextId: appContextId,
        }).catch(() => {});
      },
      onPageMessage(listener) {
        pageListeners.push(listener);
        if (pageListeners.length === 1) {
          for (const [channel, data] of heldMessages.splice(0)) deliverPageMessage(channel, data);
        }
      },
      async reload() {
        await page("Page.reload");
      },
      async evaluate(expression) {
        const answer = await page("Runtime.evaluate", {
          expression,
          awaitPromise: true,
          returnByValue: true,
          // As if the person had clicked: the engine's own popup blocker stays out of the way.
          userGesture: true,
        });
        if (isRecord(answer.exceptionDetails)) {
          const exception = answer.exceptionDetails.exception;
          const text = isRecord(exception) ? exception.description : answer.exceptionDetails.text;
          throw new Error(String(text));
        }
        return isRecord(answer.result) ? answer.result.value : undefined;
      },
      async pageCount() {
        const { targetInfos } = await cdp.send<{ targetInfos?: unknown[] }>("Target.getTargets");
        return (targetInfos ?? []).filter((info) => targetInfoOf(info)?.type === "page").length;
      },
      onConsole(listener) {
        consoleListeners.push(listener);
      },
      async show() {
        const { windowId } = await cdp.send<{ windowId?: number }>("Browser.getWindowForTarget", {
          targetId,
        });
        if (typeof windowId === "number") {
          await cdp
            .send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } })
            .catch(() => {});
        }
        await page("Page.bringToFront");
      },
      onClose(listener) {
        if (closed) queueMicrotask(listener);
        else closeListeners.push(listener);
      },
      close() {
        return browser.stop();
      },
    };

    const onPageEvent = (event: CdpEvent): void => {
      if (event.sessionId !== sessionId) return;
      const { params } = event;
      switch (event.method) {
        case "Runtime.executionContextCreated": {
          const context = params.context;
          if (!isRecord(context) || !isRecord(context.auxData)) return;
          const { auxData } = context;
          if (
            auxData.isDefault === true &&
            auxData.frameId === targetId &&
            context.origin === APP_ORIGIN &&
            typeof context.id === "number"
          ) {
            appContextId = context.id;
          }
          return;
        }
        case "Runtime.executionContextDestroyed":
          if (params.executionContextId === appContextId) appContextId = null;
          return;
        case "Runtime.executionContextsCleared":
          appContextId = null;
          return;
        case "Runtime.bindingCalled": {
          // Only the current app page speaks: a stale page, a frame or another origin does not.
          if (params.name !== binding || params.executionContextId !== appContextId) return;
          if (typeof params.payload !== "string") return;
          let message: unknown;
          try {
            message = JSON.parse(params.payload);
          } catch {
            return;
          }
          if (!isRecord(message) || typeof message.channel !== "string") return;
          deliverPageMessage(message.channel, message.data);
          return;
        }
        case "Runtime.consoleAPICalled": {
          if (params.executionContextId !== appContextId) return;
          const text = consoleText(params.args);
          for (const listener of [...consoleListeners]) {
            try {
              listener(text);
            } catch {
              // One listener's failure must not keep the line from the others.
            }
          }
          return;
        }
        case "Page.frameNavigated": {
          const frame = params.frame;
          if (isRecord(frame) && frame.parentId === undefined && typeof frame.url === "string") {
            mainFrameUrl = frame.url;
          }
          return;
        }
        case "Page.windowOpen": {
          // The page opens a new page (a link with a new-window target, or a script): that
          // page is closed as every later page is, and a web address goes to the person's
          // browser. Told by the page that opens it, the address is whole, fragment and all.
          if (typeof params.url !== "string" || options.onWebAddress === undefined) return;
          const address = webAddressOf(params.url);
          if (address !== null) options.onWebAddress(address);
          return;
        }
        case "Page.loadEventFired":
          if (!isNavigationAllowed(mainFrameUrl)) return;
          if (!focused) {
            // The app's first page takes the focus, so that what the person types at once
            // reaches the gate's first field; a reload later does not take it again.
            focused = true;
            void page("Page.bringToFront").catch(() => {});
          }
          options.onPageLoad?.(win);
          return;
        default:
          return;
      }
    };
    cdp.onEvent(onPageEvent);
    cdp.onEvent((event) => {
      // The window's page itself went away (its window was closed): the app window is gone.
      if (event.method === "Target.targetDestroyed" && event.params.targetId === targetId) {
        void browser.stop();
      }
    });

    await page("Page.enable");
    await page("Runtime.enable");
    await page("Runtime.addBinding", { name: binding });
    await page("Page.addScriptToEvaluateOnNewDocument", {
      source: pagePrelude({ binding, receiver, origin: APP_ORIGIN }, options.prePageScript),
    });
    await page("Page.navigate", { url: APP_INDEX_URL });
    return win;
  } catch (error) {
    await browser.stop();
    throw error;
  }
}
