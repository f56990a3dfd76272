// The root gate: first-run setup, the unlock screen or the app, from the record's status.
// The gate's own screens are in the window's entry, so the first screen draws as soon as the
// status is in. The app (the shell and its first page) is fetched while the record is being
// opened, and the gate opens it only once it is in, so that nothing on the way in waits
// behind a suspended boundary.

import { Suspense, useMemo } from "react";
import { SetupScreen } from "../screens/gate/SetupScreen.js";
import { TabEndedScreen } from "../screens/gate/TabEndedScreen.js";
import { tabEndedModel } from "../screens/gate/tab-ended-model.js";
import { UnlockScreen } from "../screens/gate/UnlockScreen.js";
import type { AppShellProps } from "../shell/AppShell.js";
import { preloadPage } from "../shell/page-chunks.js";
import { FrameSkeleton } from "../ui/FrameSkeleton.js";
import type { AppClient } from "./app-client.js";
import { chunkComponent } from "./chunk-component.js";
import { createClients } from "./clients.js";
import { WindowServicesContext } from "./contexts.js";
import { useGateState } from "./gate-state.js";
import type { PageBridge } from "./page-bridge.js";

const appShell = chunkComponent<AppShellProps>(
  async () => (await import("../shell/AppShell.js")).AppShell,
);
const AppShell = appShell.Component;

/** Fetches the shell and the page the window shows first; a failure is left to the boundary. */
export function preloadApp(): Promise<void> {
  return Promise.all([appShell.preload(), preloadPage(window.location.hash)]).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The app client whose setup and unlocks fetch the app while the core derives the key: the
 * request is sent first, then the chunks are asked for.
 */
export function fetchingAheadOfOpening(app: AppClient, preload: () => Promise<void>): AppClient {
  const ahead = <T,>(request: Promise<T>): Promise<T> => {
    void preload();
    return request;
  };
  const fetching: AppClient = {
    ...app,
    setup: (passphrase) => ahead(app.setup(passphrase)),
    unlock: (input) => ahead(app.unlock(input)),
    unlockDevice: () => ahead(app.unlockDevice()),
  };
  return Object.freeze(fetching);
}

function Connecting() {
  return <p className="p-8 text-sm text-muted">Connecting to the core…</p>;
}

export function AppRoot({ bridge }: { bridge: PageBridge }) {
  const clients = useMemo(() => createClients(bridge), [bridge]);
  const app = useMemo(() => fetchingAheadOfOpening(clients.app, preloadApp), [clients.app]);
  const { state, check } = useGateState(app, bridge, preloadApp);

  switch (state.kind) {
    case "loading":
      return <Connecting />;
    case "failed":
      // A tab cannot unlock or make a new link itself: its page says where to go.
      return bridge.isBrowser ? (
        <TabEndedScreen model={tabEndedModel(state.lockHeard, state.message)} />
      ) : (
        <p role="alert" className="p-8 text-sm text-negative">
          Could not reach the core: {state.message}
        </p>
      );
    case "setup":
      return <SetupScreen app={app} status={state.status} onDone={check} />;
    case "locked":
      return <UnlockScreen app={app} status={state.status} onUnlocked={check} />;
    case "open":
      return (
        <WindowServicesContext.Provider value={clients.desktop}>
          <Suspense fallback={<FrameSkeleton />}>
            <AppShell app={app} core={clients.core} onLocked={check} />
          </Suspense>
        </WindowServicesContext.Provider>
      );
  }
}
