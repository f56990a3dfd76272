// The main process's side of the updater as a development run has it: the real updater,
// switched off, behind the main process's own control handler. It answers "core-ready"
// with the updater's state and every update request of the window, as `npm run desktop`
// does, so the page's update calls settle. It answers the commands it sends the core, so a
// test can ask the core what the tray asks (the "lock" command).

import { UPDATE_FEED_URL } from "../../src/integrations/core-outbound.js";
import type { Channel } from "../../apps/desktop/shared/channel.js";
import type { CoreCommands } from "../../apps/desktop/main/control.js";
import { createControlHandler, createCoreCommands } from "../../apps/desktop/main/control.js";
import type { UpdateClient } from "../../apps/desktop/main/updater.js";
import { createUpdater } from "../../apps/desktop/main/updater.js";

/** A development run never reaches an update client; one that is asked fails. */
const NO_CLIENT: UpdateClient = {
  checkForUpdates: () => Promise.reject(new Error("No update client in a development run.")),
  downloadUpdate: () => Promise.reject(new Error("No update client in a development run.")),
  quitAndInstall: () => {},
  onEvent: () => {},
};

export function serveDevRunUpdates(channel: Channel, currentVersion: string): CoreCommands {
  const send = (message: unknown): void => {
    try {
      channel.send(message);
    } catch {
      // The core is gone.
    }
  };
  const commands = createCoreCommands(send);
  const updater = createUpdater({
    client: NO_CLIENT,
    currentVersion,
    feedUrl: UPDATE_FEED_URL,
    enabled: false,
    gate: (url) => commands.askCore("update-gate", url),
    backup: (from, to) => commands.askCore("update-backup", { from, to }),
    onState: (state) => send({ type: "update-state", state }),
  });
  channel.onMessage(
    createControlHandler({
      channel: { send },
      commands,
      coreState: { locked: true, browserOrigin: null },
      updater: () => updater,
      refreshTray: () => {},
      openExternal: () => {},
      writeError: () => {},
    }),
  );
  return commands;
}
