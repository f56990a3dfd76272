// The tray: its tooltip and menu are pure functions of three facts (whether the record is
// locked, whether browser access runs, the updater's state), redrawn whenever the core
// reports its state or the updater announces one. Closing the window keeps the app in the
// tray, and the first time that happens a notice says where the app went.

import { mkdirSync, existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { UpdateState } from "../shared/control.js";
import type { TrayMenuItem } from "./host/tray-dbus.js";

export type { TrayMenuItem };

export interface TrayState {
  locked: boolean;
  browserRunning: boolean;
  update: UpdateState | null;
}

export interface TrayActions {
  showWindow(): void;
  toggleBrowser(): void;
  download(): void;
  install(): void;
  check(): void;
  lock(): void;
  quit(): void;
}

export const TRAY_NOTICE = Object.freeze({
  title: "Tamsel is still running",
  body: "Closing the window keeps Tamsel in the tray (next to the clock). Use the tray icon's menu to open it again or to quit.",
});

export const NOTICE_MARKER = "tray-notice";

const SEPARATOR: TrayMenuItem = Object.freeze({ type: "separator" });

function item(label: string, enabled: boolean, action?: () => void): TrayMenuItem {
  return action === undefined
    ? { type: "item", label, enabled }
    : { type: "item", label, enabled, action };
}

export function trayTooltip(state: TrayState): string {
  const words = [state.locked ? "locked" : "open"];
  if (state.browserRunning) words.push("browser access on");
  return `Tamsel (${words.join(", ")})`;
}

const withVersion = (label: string, version: string | undefined): string =>
  version === undefined ? label : `${label} (v${version})`;

export function updateItem(state: TrayState, actions: TrayActions): TrayMenuItem {
  const update = state.update;
  switch (update?.status) {
    case "checking":
      return item("Checking for updates...", false);
    case "available":
      return item(withVersion("Download update", update.version), true, actions.download);
    case "downloading":
      return item("Downloading update...", false);
    case "ready":
      return item(withVersion("Restart to update", update.version), true, actions.install);
    case "installing":
      return item("Installing update...", false);
    default:
      return item("Check for updates", true, actions.check);
  }
}

export function trayMenu(state: TrayState, actions: TrayActions): TrayMenuItem[] {
  const open = !state.locked;
  return [
    item("Open Tamsel", true, actions.showWindow),
    item(
      state.browserRunning ? "Stop browser access" : "Open in browser",
      state.browserRunning || open,
      actions.toggleBrowser,
    ),
    updateItem(state, actions),
    SEPARATOR,
    item("Lock", open, actions.lock),
    SEPARATOR,
    item("Quit Tamsel", true, actions.quit),
  ];
}

export interface NoticeStore {
  shown(): boolean;
  markShown(): void;
}

/** The marker of the one-time tray notice; a failed write is ignored. */
export function noticeStore(file: string): NoticeStore {
  return {
    shown: () => existsSync(file),
    markShown() {
      try {
        mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
        writeFileSync(file, "shown\n", { mode: 0o600 });
      } catch {
        // The notice may then show again on the next close.
      }
    },
  };
}

export function shouldHideOnClose(quitting: boolean): boolean {
  return !quitting;
}

/** The notice after the window went to the tray: shown once, the marker written first. */
export function noticeOnClose(
  store: NoticeStore,
  notify: (body: string, title: string) => void,
): void {
  if (store.shown()) return;
  store.markShown();
  notify(TRAY_NOTICE.body, TRAY_NOTICE.title);
}

export interface TrayCommandsDeps {
  askCore(name: string, arg?: unknown): Promise<unknown>;
  notify(body: string, title?: string): void;
  showWindow(): void;
  browserRunning(): boolean;
  check(): Promise<UpdateState>;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The tray's own steps: browser access, the check from the tray and the lock. */
export function trayCommands(
  deps: TrayCommandsDeps,
): Pick<TrayActions, "toggleBrowser" | "check" | "lock"> {
  return {
    toggleBrowser() {
      const opening = !deps.browserRunning();
      deps.askCore(opening ? "browser-open" : "browser-stop").catch((error: unknown) => {
        deps.notify(messageOf(error));
        if (opening) deps.showWindow();
      });
    },
    check() {
      const checking = deps.check();
      deps.showWindow();
      void checking.then(
        (state) => {
          if (state.status === "up-to-date") deps.notify("Tamsel is up to date.");
          else if (state.status === "error")
            deps.notify(state.message ?? "The update check did not work.");
        },
        () => {},
      );
    },
    lock() {
      deps.askCore("lock").catch((error: unknown) => deps.notify(messageOf(error)));
    },
  };
}
