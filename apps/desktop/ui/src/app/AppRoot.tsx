// The root gate: first-run setup, the unlock screen or the app, from the record's status.
// The gate's own screens are in the window's entry, so the first screen draws as soon as the
// status is in. The app (the shell, its first page's screen and loader) is fetched while the
// record is being opened, and the gate opens it only once it is in, so that nothing on the
// way in waits behind a suspended boundary. The moment an unlock answers, the status check
// and what the shell reads first (the features, the guided setup's first-run check, the
// first page's model) go out together; the gate opens the app with their answers in.

import { Suspense, useCallback, useMemo, useState } from "react";
import { SetupScreen } from "../screens/gate/SetupScreen.js";
import { TabEndedScreen } from "../screens/gate/TabEndedScreen.js";
import { tabEndedModel } from "../screens/gate/tab-ended-model.js";
import { UnlockScreen } from "../screens/gate/UnlockScreen.js";
import type { AppShellProps } from "../shell/AppShell.js";
import type { Opening } from "../shell/opening.js";
import { preloadPage } from "../shell/page-chunks.js";
import { FrameSkeleton } from "../ui/FrameSkeleton.js";
import type { AppClient, UnlockStatus } from "./app-client.js";
import { chunkComponent } from "./chunk-component.js";
import type { CoreClient } from "./core-client.js";
import type { Clients } from "./clients.js";
import { createClients } from "./clients.js";
import { WindowServicesContext } from "./contexts.js";
import { useGateState } from "./gate-state.js";
import type { PageBridge } from "./page-bridge.js";

const loadShell = () => import("../shell/AppShell.js");

const appShell = chunkComponent<AppShellProps>(async () => (await loadShell()).AppShell);
const AppShell = appShell.Component;

/**
 * How long the gate keeps the unlock screen for the first page's model once the rest is in:
 * a page that answers within it is drawn with the shell, a slower one as "Loading…" in it.
 */
export const FIRST_PAGE_WAIT_MS = 150;

/** Fetches the shell and the page the window shows first; a failure is left to the boundary. */
export function preloadApp(): Promise<void> {
  return Promise.all([appShell.preload(), preloadPage(window.location.hash)]).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The app client whose setup and unlocks fetch the app while the core derives the key: the
 * request is sent first, then the chunks are asked for. `opened` runs the moment an unlock
 * has opened the record (not after setup, whose recovery code is shown first).
 */
export function fetchingAheadOfOpening(
  app: AppClient,
  preload: () => Promise<void>,
  opened: () => void = () => {},
): AppClient {
  const ahead = <T,>(request: Promise<T>): Promise<T> => {
    void preload();
    return request;
  };
  const opening = <T,>(request: Promise<T>, isOpen: (answer: T) => boolean): Promise<T> =>
    ahead(request).then((answer) => {
      if (isOpen(answer)) opened();
      return answer;
    });
  const fetching: AppClient = {
    ...app,
    setup: (passphrase) => ahead(app.setup(passphrase)),
    unlock: (input) => opening(app.unlock(input), () => true),
    unlockDevice: () => opening(app.unlockDevice(), (answer) => answer === true),
  };
  return Object.freeze(fetching);
}

/** What an unlock sent at once: the status, and the shell's first calls once its code is in. */
interface Sent {
  status: Promise<UnlockStatus>;
  opening: Promise<Opening>;
}

/** Sends the status and the shell's first calls of an open record together. */
export function sendOpening(
  app: AppClient,
  core: CoreClient,
  start: (core: CoreClient, hash: string) => Promise<Opening> = async (client, hash) =>
    (await loadShell()).startOpening(client, hash),
): Sent {
  const status = app.status();
  status.catch(() => {});
  const opening = start(core, window.location.hash);
  opening.catch(() => {});
  return { status, opening };
}

/** The gate's app client, and what its last unlock sent until the check after it is done. */
function unlockOpener(clients: Clients) {
  let last: Sent | null = null;
  const app = fetchingAheadOfOpening(clients.app, preloadApp, () => {
    last = sendOpening(clients.app, clients.core);
  });
  return {
    app,
    sent: (): Sent | null => last,
    done(sent: Sent | null) {
      if (last === sent) last = null;
    },
  };
}

function Connecting() {
  return <p className="p-8 text-sm text-muted">Connecting to the core…</p>;
}

export function AppRoot({ bridge }: { bridge: PageBridge }) {
  const clients = useMemo(() => createClients(bridge), [bridge]);
  const opener = useMemo(() => unlockOpener(clients), [clients]);
  const [opening, setOpening] = useState<Opening | null>(null);
  // Opening the app waits for its code and for what the unlock sent (a slow page, a moment),
  // which the app then opens with; a check that no unlock came before opens it with nothing.
  const beforeOpen = useCallback(async () => {
    const started = opener.sent()?.opening.then(async (ahead) => {
      await ahead.ready(FIRST_PAGE_WAIT_MS);
      return ahead;
    });
    const [, ahead] = await Promise.all([preloadApp(), started?.catch(() => null) ?? null]);
    setOpening(ahead);
  }, [opener]);
  const { state, check } = useGateState(opener.app, bridge, beforeOpen);
  // The unlock's own status answers the check that follows it; what it sent serves that
  // check alone.
  const unlocked = useCallback(async () => {
    const from = opener.sent();
    try {
      await check(from?.status);
    } finally {
      opener.done(from);
    }
  }, [check, opener]);
  const app = opener.app;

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
      return <UnlockScreen app={app} status={state.status} onUnlocked={unlocked} />;
    case "open":
      return (
        <WindowServicesContext.Provider value={clients.desktop}>
          <Suspense fallback={<FrameSkeleton />}>
            <AppShell app={app} core={clients.core} onLocked={check} opening={opening} />
          </Suspense>
        </WindowServicesContext.Provider>
      );
  }
}
