// What the core expects of the desktop services: browser access, the assistant
// connection and the updater relay, which only the window may use, and the runner of the
// main process's commands. The core builds them once at boot (`createDesktopServices`);
// a table of handlers built without them answers their methods as not available.

import type { BrowserAccessState, UpdateState } from "../shared/control.js";
import { SHELL_METHODS, type ShellMethod } from "../shared/registry.js";

export interface DesktopServices {
  browser: {
    status(): Promise<BrowserAccessState>;
    start(): Promise<BrowserAccessState>;
    stop(): Promise<BrowserAccessState>;
    open(): Promise<void>;
    copyLink(): Promise<{ url: string }>;
  };
  claude: {
    status(): Promise<unknown>;
    preview(): Promise<unknown>;
    connect(input: unknown): Promise<{ message: string }>;
    disconnect(input: unknown): Promise<{ message: string }>;
    test(): Promise<unknown>;
  };
  updates: {
    status(): Promise<UpdateState>;
    check(): Promise<UpdateState>;
    download(): Promise<UpdateState>;
    install(): Promise<UpdateState>;
    later(): Promise<UpdateState>;
  };
  runCommand(name: string, arg: unknown): Promise<unknown>;
}

/** The fifteen window-level methods that the desktop services answer. */
export type ServiceMethod = ShellMethod;
export const SERVICE_METHODS = SHELL_METHODS;

export const NOT_AVAILABLE_HERE = "This is not available here.";
