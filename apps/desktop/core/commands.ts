// The commands that the main process sends over the control channel. The desktop
// services run them once the desktop shell provides them; until then the core answers
// the ones it can serve by itself (the update gate, lock and state), and browser access
// and the pre-update backup are not available.

import type { BrowserAccessState } from "../shared/control.js";
import { DesktopError } from "../shared/errors.js";
import type { DesktopServices } from "./services.js";
import { NOT_AVAILABLE_HERE } from "./services.js";

export const UNKNOWN_COMMAND = "Unknown command.";
export const UPDATES_NOT_AVAILABLE = "Updates are not available here.";

export interface CommandDeps {
  services: DesktopServices | null;
  authorizeUpdate: (address: string) => void;
  lock: () => Promise<void> | void;
  /** The lock state and browser access state, as the "state" message reports them. */
  state: () => { locked: boolean; browser: BrowserAccessState };
}

export type CommandRunner = (name: string, arg: unknown) => Promise<unknown>;

export function createCommandRunner(deps: CommandDeps): CommandRunner {
  const { services } = deps;
  if (services !== null) return (name, arg) => services.runCommand(name, arg);

  const table: Record<string, (arg: unknown) => unknown> = {
    "update-gate": (arg) => {
      deps.authorizeUpdate(typeof arg === "string" ? arg : String(arg ?? ""));
      return null;
    },
    "update-backup": () => {
      throw new DesktopError("UNAVAILABLE", UPDATES_NOT_AVAILABLE);
    },
    lock: async () => {
      await deps.lock();
      return null;
    },
    "browser-open": () => {
      throw new DesktopError("UNAVAILABLE", NOT_AVAILABLE_HERE);
    },
    // Without browser access there is nothing to stop: it is not running.
    "browser-stop": (): BrowserAccessState => ({ running: false }),
    state: () => deps.state(),
  };

  return async (name, arg) => {
    const command = Object.hasOwn(table, name) ? table[name] : undefined;
    if (command === undefined) throw new DesktopError("BAD_REQUEST", UNKNOWN_COMMAND);
    return command(arg);
  };
}
