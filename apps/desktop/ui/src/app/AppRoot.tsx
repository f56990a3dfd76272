// The root gate: first-run setup, the unlock screen or the app, from the record's status.
// The gate's own screens and the app are separate chunks, so the first screen never
// waits for the app's code.

import { lazy, Suspense, useMemo } from "react";
import { createClients } from "./clients.js";
import { WindowServicesContext } from "./contexts.js";
import { useGateState } from "./gate-state.js";
import type { PageBridge } from "./page-bridge.js";

const SetupScreen = lazy(() =>
  import("../screens/gate/SetupScreen.js").then((m) => ({ default: m.SetupScreen })),
);
const UnlockScreen = lazy(() =>
  import("../screens/gate/UnlockScreen.js").then((m) => ({ default: m.UnlockScreen })),
);
const AppShell = lazy(() => import("../shell/AppShell.js").then((m) => ({ default: m.AppShell })));

function Connecting() {
  return <p className="p-8 text-sm text-muted">Connecting to the core…</p>;
}

export function AppRoot({ bridge }: { bridge: PageBridge }) {
  const clients = useMemo(() => createClients(bridge), [bridge]);
  const { state, check } = useGateState(clients.app, bridge);

  let shown;
  switch (state.kind) {
    case "loading":
      return <Connecting />;
    case "failed":
      return (
        <p role="alert" className="p-8 text-sm text-negative">
          Could not reach the core: {state.message}
        </p>
      );
    case "setup":
      shown = <SetupScreen app={clients.app} status={state.status} onDone={check} />;
      break;
    case "locked":
      shown = <UnlockScreen app={clients.app} status={state.status} onUnlocked={check} />;
      break;
    case "open":
      shown = (
        <WindowServicesContext.Provider value={clients.desktop}>
          <AppShell app={clients.app} core={clients.core} onLocked={check} />
        </WindowServicesContext.Provider>
      );
      break;
  }
  return <Suspense fallback={null}>{shown}</Suspense>;
}
