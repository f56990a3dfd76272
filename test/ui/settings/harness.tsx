// The settings, connections and finance pieces over the real core client, actions layer
// and desktop client on a fake bridge: one component in the contexts the shell gives it,
// or the whole shell on a route.

import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { createAppClient, createDesktopClient } from "#app/app-client.js";
import { WindowServicesContext } from "#app/contexts.js";
import { coreClient } from "#app/core-client.js";
import { createUiActions } from "#shell/actions.js";
import { AppShell } from "#shell/AppShell.js";
import { AppContext, NavigationContext } from "#shell/contexts.js";
import { HashLink } from "#shell/HashLink.js";
import type { AnswerTable, FakeBridge } from "../fake-bridge.js";
import { fakeBridge } from "../fake-bridge.js";

export interface Options {
  isBrowser?: boolean;
}

/** One component with the actions layer, the links and (in the window) the desktop client. */
export function renderWithApp(ui: ReactElement, table: AnswerTable = {}, options: Options = {}) {
  const bridge = fakeBridge(table, options);
  const core = coreClient(bridge);
  const app = createAppClient(bridge);
  const refreshes: number[] = [];
  const refresh = () => refreshes.push(refreshes.length + 1);
  const commands = createUiActions({
    core,
    refresh,
    lock: () => app.lock(),
    setDeviceUnlock: (on) => (on ? app.enableDeviceUnlock() : app.disableDeviceUnlock()),
  });
  const desktop = bridge.isBrowser ? null : createDesktopClient(bridge);
  const view = render(
    <NavigationContext.Provider value={{ Link: HashLink, pathname: "/" }}>
      <AppContext.Provider value={{ core, commands, refresh }}>
        <WindowServicesContext.Provider value={desktop}>{ui}</WindowServicesContext.Provider>
      </AppContext.Provider>
    </NavigationContext.Provider>,
  );
  return { bridge, view, refreshes, desktop };
}

/** The whole shell on a route, as the gate shows it once the record is open. */
export function renderShell(hash: string, table: AnswerTable, options: Options = {}): FakeBridge {
  window.location.hash = hash;
  const bridge = fakeBridge(table, options);
  render(
    <WindowServicesContext.Provider value={bridge.isBrowser ? null : createDesktopClient(bridge)}>
      <AppShell
        app={createAppClient(bridge)}
        core={coreClient(bridge)}
        onLocked={() => {}}
        firstRunCheck={async () => false}
      />
    </WindowServicesContext.Provider>,
  );
  return bridge;
}
