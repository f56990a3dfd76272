// The way into the app without waiting boundaries: a component fetched ahead draws at once,
// the setup and unlock requests go out before the app's code is asked for, the gate opens
// the app only once that code is in, and what the app reads first goes out together the
// moment an unlock answers.

import { act, cleanup, render, renderHook, screen, waitFor } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import type { ComponentType, ReactNode } from "react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { AppRoot, fetchingAheadOfOpening } from "../../apps/desktop/ui/src/app/AppRoot.js";
import { createAppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import type { AppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import type { ChunkComponent } from "../../apps/desktop/ui/src/app/chunk-component.js";
import { chunkComponent } from "../../apps/desktop/ui/src/app/chunk-component.js";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { useGateState } from "../../apps/desktop/ui/src/app/gate-state.js";
import { createUiActions } from "../../apps/desktop/ui/src/shell/actions.js";
import { AppContext } from "../../apps/desktop/ui/src/shell/contexts.js";
import {
  guidedSetupScreen,
  onboardingRoute,
  pageScreens,
  preloadPage,
} from "../../apps/desktop/ui/src/shell/page-chunks.js";
import {
  deferred,
  FEATURES_ON,
  fakeBridge,
  fakeViewPrefs,
  LOCKED_STATUS,
  OPEN_STATUS,
  value,
} from "./fake-bridge.js";

describe("a component in a chunk of its own", () => {
  it("draws at once when fetched ahead, and after its boundary's fallback when not", async () => {
    // The outer function fetches the chunk, and the inner one is the component it delivers.
    const ahead = chunkComponent(async () => () => <p>fetched ahead</p>);
    await ahead.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <ahead.Component />
      </Suspense>,
    );
    // No await stands between the render and this look, so the component must have drawn in the
    // first pass. A findByText would also accept one that waited first.
    expect(screen.getByText("fetched ahead")).toBeInTheDocument();
    expect(screen.queryByText("waiting")).toBeNull();

    const late = chunkComponent(async () => () => <p>fetched late</p>);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <late.Component />
      </Suspense>,
    );
    expect(screen.getByText("waiting")).toBeInTheDocument();
    expect(await screen.findByText("fetched late")).toBeInTheDocument();
  });

  it("asks again for a chunk that failed to come in", async () => {
    let tries = 0;
    // Fails on the first call and delivers on the second. The third preload must reuse the
    // delivered chunk, so the count stops at 2. If the failed promise were kept, the second
    // preload would reject as well.
    const flaky = chunkComponent(async () => {
      tries += 1;
      if (tries === 1) throw new Error("The chunk did not come in.");
      return () => <p>in</p>;
    });
    await expect(flaky.preload()).rejects.toThrow("The chunk did not come in.");
    await flaky.preload();
    await flaky.preload();
    expect(tries).toBe(2);
  });
});

describe("opening the record", () => {
  it.each<[string, (app: AppClient) => Promise<unknown>, string]>([
    ["setup", (app) => app.setup("a long enough passphrase"), "app.setup"],
    ["unlock", (app) => app.unlock({ passphrase: "a long enough passphrase" }), "app.unlock"],
    ["device unlock", (app) => app.unlockDevice(), "app.unlockDevice"],
  ])("sends the %s first, then fetches the app", async (_what, open, method) => {
    // The computed key gives the fake bridge an answer for just the method under test.
    const bridge = fakeBridge({ [method]: null });
    let sentBeforeFetching: string[] = [];
    // The callback stands where the app's code would be fetched and notes which requests have gone
    // out by then. Had the fetch come first, the list would be empty.
    const app = fetchingAheadOfOpening(createAppClient(bridge), async () => {
      sentBeforeFetching = bridge.methods();
    });
    await open(app);
    expect(sentBeforeFetching).toEqual([method]);
  });

  it("opens the app once its code is in", async () => {
    const bridge = fakeBridge({ "app.status": OPEN_STATUS });
    // Held open, so the test can look at the gate after the status has answered and before the
    // code is in.
    const fetched = deferred<void>();
    const fetch = () => fetched.promise;
    const app = createAppClient(bridge);
    const { result } = renderHook(() => useGateState(app, bridge, fetch));
    await act(async () => {});
    // The status request does not wait for the code. Its answer alone does not open the gate
    // either: the state stays loading until the fetch resolves.
    expect(bridge.methods()).toEqual(["app.status"]);
    expect(result.current.state).toEqual({ kind: "loading" });
    await act(async () => fetched.resolve());
    expect(result.current.state).toEqual({ kind: "open" });
  });
});

/** The context a screen reads its actions from, over a bridge that answers nothing. */
function withActions(children: ReactNode) {
  const core = coreClient(fakeBridge());
  const commands = createUiActions({
    core,
    refresh: () => {},
    lock: async () => {},
    setDeviceUnlock: async () => {},
  });
  return (
    <AppContext.Provider value={{ core, commands, refresh: () => {} }}>
      {children}
    </AppContext.Provider>
  );
}

/** A stand-in for the screen that the setup's route is handed to draw. */
const NoScreen = () => null;

/** Whether the component draws without its boundary's fallback (it then starts its fetch). */
function drawsAtOnce<Props>(chunk: ChunkComponent<Props>): boolean {
  // The chunks take different props. The cast lets one element carry a model, actions and a Screen
  // for whichever of them is drawn.
  const Component = chunk.Component as ComponentType<Record<string, unknown>>;
  render(
    withActions(
      <Suspense fallback={<p>waiting</p>}>
        <Component model={{}} actions={{}} Screen={NoScreen} />
      </Suspense>,
    ),
  );
  // Must be read before cleanup, which takes the fallback out of the document. Without that
  // cleanup, a fallback left by one call would be found by the next.
  const atOnce = screen.queryByText("waiting") === null;
  cleanup();
  return atOnce;
}

describe("fetching the first page ahead", () => {
  it("fetches the screen the hash names, and the guided setup's for its own page only", async () => {
    await preloadPage("#/tax/2024");
    // What has been fetched is kept in the imported chunks, not in this test, so the order of
    // these steps matters: a chunk expected to be absent must not have been fetched or drawn
    // earlier.
    expect(drawsAtOnce(pageScreens.taxYear)).toBe(true);
    expect(drawsAtOnce(pageScreens.tax)).toBe(false);
    await preloadPage("");
    expect(drawsAtOnce(pageScreens.board)).toBe(true);
    // Asked once only: asking starts the fetch, which may be in by the next look.
    expect(drawsAtOnce(guidedSetupScreen)).toBe(false);
    // The onboarding page needs two chunks, its route and the guided setup screen that the route
    // draws, and one preload must bring in both.
    await preloadPage("#/onboarding");
    expect(drawsAtOnce(onboardingRoute)).toBe(true);
    expect(drawsAtOnce(guidedSetupScreen)).toBe(true);
  });
});

describe("the moment an unlock answers", () => {
  it("asks the status, the features, the first-run check and the first page's model together, and nothing before", async () => {
    window.location.hash = "";
    const unlock = deferred<null>();
    const held: (() => void)[] = [];
    // Gives a handler whose promise stays open until the test releases it. Each call makes its own
    // promise and adds its own release to held, so a method asked twice is held twice.
    const hold = (answer: unknown) => () =>
      new Promise((resolve) => held.push(() => resolve(answer)));
    let statuses = 0;
    // The first status request answers locked at once, which brings up the passphrase field. Later
    // ones are held and then answer open; the extra call at the end runs the handler that hold
    // returns.
    const bridge = fakeBridge({
      "app.status": () => (statuses++ === 0 ? LOCKED_STATUS : hold(OPEN_STATUS)()),
      "app.unlock": () => unlock.promise,
      features: hold(value(FEATURES_ON)),
      "system.storeMode": hold(value("sqlite")),
      "onboarding.read": value({ current: "welcome", startedAt: "", steps: {}, choices: {} }),
      "board.listProjects": hold(value([])),
      "viewPrefs.read": hold((fakeViewPrefs().table["viewPrefs.read"] as () => unknown)()),
      "updates.status": { status: "idle", currentVersion: "0.1.0" },
    });
    render(<AppRoot bridge={bridge} />);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Passphrase"), "a long enough passphrase{Enter}");
    // The unlock is still unanswered, so anything beyond these two would have been asked of a
    // locked record.
    expect(bridge.methods()).toEqual(["app.status", "app.unlock"]);

    await act(async () => unlock.resolve(null));
    await waitFor(() => expect(bridge.methods()).toContain("board.listProjects"));
    // Sent before any of them was answered.
    expect(bridge.methods().slice(2)).toEqual([
      "app.status",
      "features",
      "system.storeMode",
      "features",
      "board.listProjects",
      "viewPrefs.read",
    ]);
    await act(async () => {
      // splice(0) empties the list as it hands it over. A held request sent after this has its
      // release put in the emptied list and stays unanswered, so the Board can appear just from
      // what was already asked.
      for (const release of held.splice(0)) release();
    });
    expect(await screen.findByRole("heading", { level: 1, name: "Board" })).toBeInTheDocument();
    // The shell took those answers rather than asking again.
    const asked = (method: string) => bridge.methods().filter((m) => m === method).length;
    // One status before the unlock and one after it make 2. The features were asked twice in the
    // opening burst, and the projects once. A shell that asked again would raise these counts.
    expect([asked("app.status"), asked("features"), asked("board.listProjects")]).toEqual([
      2, 2, 1,
    ]);
    expect(screen.getByRole("link", { name: "Finance" })).toBeInTheDocument();
  });
});
