// The open record: the header with its navigation flags, and below it the current route's
// page, loaded through its loader and reloaded after every successful write.

import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LockedError } from "#lib/core/errors.js";
import type { AppClient } from "../app/app-client.js";
import type { CoreClient } from "../app/core-client.js";
import { pageToReopen, saveEditsBeforeLock } from "../app/held-edits.js";
import { firstRunCheck as guidedSetupPending } from "./first-run.js";
import { UpdateNoticePill } from "../screens/settings/UpdateNoticePill.js";
import { AppHeader } from "../ui/AppHeader.js";
import { PageLoading } from "../ui/FrameSkeleton.js";
import { ReducedMotionRoot } from "../ui/ReducedMotionRoot.js";
import { createUiActions } from "./actions.js";
import { AppContext, NavigationContext } from "./contexts.js";
import { HashLink } from "./HashLink.js";
import type { HashLocation } from "./location.js";
import { isStartHash, navigateTo, useHashLocation } from "./location.js";
import { matchRoute } from "./match-route.js";
import { PageFrame } from "./PageFrame.js";
import type { FirstRunCheck } from "./first-run.js";
import type { Opening } from "./opening.js";
import { routeParams, routeTable } from "./routes.js";
import { forgetBrowserViewKeys } from "./view-prefs.js";

export type { FirstRunCheck } from "./first-run.js";
export { startOpening } from "./opening.js";

export interface AppShellProps {
  app: AppClient;
  core: CoreClient;
  onLocked: () => void;
  firstRunCheck?: FirstRunCheck;
  /** What was asked for the moment the record opened, taken instead of asking again. */
  opening?: Opening | null;
}

interface Flags {
  finance: boolean;
  tax: boolean;
}

function isLocked(error: unknown): boolean {
  return error instanceof LockedError || (error instanceof Error && error.name === "LockedError");
}

function flagsOf(states: unknown): Flags {
  const read = states as { finance?: { enabled?: unknown }; tax?: { enabled?: unknown } } | null;
  return { finance: read?.finance?.enabled === true, tax: read?.tax?.enabled === true };
}

export function useNavigationFlags(
  core: CoreClient,
  refreshCount: number,
  onLocked: () => void,
  opening: Opening | null = null,
): Flags {
  // The features asked for as the record opened serve the first read, answered or not.
  const [first] = useState(() =>
    opening?.core === core ? { refreshCount, features: opening.features } : null,
  );
  const [flags, setFlags] = useState<Flags>(() => {
    const answer = first?.features.answer;
    return answer?.ok === true ? flagsOf(answer.value) : { finance: false, tax: false };
  });
  useEffect(() => {
    let stale = false;
    const read = first?.refreshCount === refreshCount ? first.features.promise : core.features();
    read.then(
      (states) => {
        if (stale) return;
        const next = flagsOf(states);
        setFlags((shown) =>
          shown.finance === next.finance && shown.tax === next.tax ? shown : next,
        );
      },
      (error: unknown) => {
        if (!stale && isLocked(error)) onLocked();
      },
    );
    return () => {
      stale = true;
    };
  }, [core, refreshCount, onLocked, first]);
  return flags;
}

function RouteSwitch({
  location,
  core,
  refreshCount,
  onLocked,
  opening,
}: {
  location: HashLocation;
  core: CoreClient;
  refreshCount: number;
  onLocked: () => void;
  opening: Opening | null;
}) {
  const match = matchRoute(location.pathname);
  const entry = routeTable[match.name];
  const params = routeParams(match, location);
  const pageKey = `${location.pathname}${location.search}`;
  const { load } = entry;
  const loader = useCallback(
    (client: CoreClient) => (load === null ? Promise.resolve(null) : load(client, params)),
    // The page key carries everything the parameters are read from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [load, pageKey],
  );
  return (
    <Suspense fallback={<PageLoading />}>
      <PageFrame
        loader={loader}
        core={core}
        pageKey={pageKey}
        refreshCount={refreshCount}
        onLocked={onLocked}
        first={opening?.core === core ? opening.page : null}
        render={(model) => entry.render(model, core)}
      />
    </Suspense>
  );
}

export function AppShell({
  app,
  core,
  onLocked,
  firstRunCheck = guidedSetupPending,
  opening = null,
}: AppShellProps) {
  const location = useHashLocation();
  const [refreshCount, setRefreshCount] = useState(0);
  const refresh = useCallback(() => setRefreshCount((count) => count + 1), []);

  const lock = useCallback(async () => {
    // The page being edited saves first; the record locks however that ends.
    await saveEditsBeforeLock();
    try {
      await app.lock();
    } catch {
      // A failed lock is not shown and leaves the gate as it is.
      return;
    }
    onLocked();
  }, [app, onLocked]);

  const setDeviceUnlock = useCallback(
    (on: boolean) => (on ? app.enableDeviceUnlock() : app.disableDeviceUnlock()),
    [app],
  );

  const commands = useMemo(
    () => createUiActions({ core, refresh, lock, setDeviceUnlock }),
    // Built once per core client.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [core],
  );

  // View preferences live in the record; what earlier builds left in the browser goes.
  useEffect(() => forgetBrowserViewKeys(), []);

  const flags = useNavigationFlags(core, refreshCount, onLocked, opening);

  // After an unlock, the page whose text was held at the lock opens with it.
  useEffect(() => {
    const held = pageToReopen();
    if (held !== null) navigateTo(`/life/page/${encodeURIComponent(held)}`);
  }, []);

  // Sends a person who has not begun the guided setup to it, once per core client.
  const checkedFor = useRef<CoreClient | null>(null);
  useEffect(() => {
    if (checkedFor.current === core) return;
    checkedFor.current = core;
    const hash = window.location.hash;
    if (!isStartHash(hash)) return;
    const asked = opening?.core === core ? opening.firstRun : null;
    (asked?.promise ?? firstRunCheck(core)).then(
      (pending) => {
        if (pending) navigateTo("/onboarding");
      },
      () => {},
    );
  }, [core, firstRunCheck, opening]);

  const appContext = useMemo(() => ({ core, commands, refresh }), [core, commands, refresh]);
  const navigation = useMemo(
    () => ({ Link: HashLink, pathname: location.pathname }),
    [location.pathname],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      <AppContext.Provider value={appContext}>
        <ReducedMotionRoot>
          <AppHeader finance={flags.finance} tax={flags.tax} notice={<UpdateNoticePill />} />
          <main className="mx-auto max-w-[1400px] pt-28 sm:pt-16">
            <RouteSwitch
              location={location}
              core={core}
              refreshCount={refreshCount}
              onLocked={onLocked}
              opening={opening}
            />
          </main>
        </ReducedMotionRoot>
      </AppContext.Provider>
    </NavigationContext.Provider>
  );
}
