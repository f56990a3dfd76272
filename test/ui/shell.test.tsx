// The shell over a fake bridge: hash locations and routes, page data with stale answers
// dropped, refreshes that keep the page on screen, the header's flags and the first-run redirect.

import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { lazy, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { createAppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import type { CoreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { LockedError } from "../../src/lib/core/errors.js";
import type { FirstRunCheck } from "../../apps/desktop/ui/src/shell/AppShell.js";
import { kept } from "../../apps/desktop/ui/src/shell/opening.js";
import { AppShell, useNavigationFlags } from "../../apps/desktop/ui/src/shell/AppShell.js";
import { parseHash } from "../../apps/desktop/ui/src/shell/location.js";
import { matchRoute } from "../../apps/desktop/ui/src/shell/match-route.js";
import { PageFrame } from "../../apps/desktop/ui/src/shell/PageFrame.js";
import { refreshingActions } from "../../apps/desktop/ui/src/shell/OnboardingRoute.js";
import type { OnboardingActions } from "../../apps/desktop/ui/src/screens/onboarding/load-onboarding.js";
import { newOnboardingProgress } from "../../src/lib/onboarding/steps.js";
import { routeParams } from "../../apps/desktop/ui/src/shell/routes.js";
import { deferred, FEATURES_ON, fakeBridge, value } from "./fake-bridge.js";
import { financeAnswers } from "./finance/fixtures.js";
import { pageAnswers } from "./settings/fixtures.js";
import { warmPages } from "./warm-pages.js";

warmPages(
  "#/finance",
  "#/tax/2024",
  "#/life/page/x",
  "#/settings",
  "#/connections",
  "#/onboarding",
  "#/",
);

// The hash splits at its first question mark, so a later one stays in the search:
// "#/life/timeline?person=p1?x" gives the search "?person=p1?x". A path without its leading slash
// gets one, and a hash with no path reads as "/", even with a search behind it.
describe("the location", () => {
  it.each([
    ["", "/", ""],
    ["#", "/", ""],
    ["#/", "/", ""],
    ["#finance", "/finance", ""],
    ["#/finance?month=2026-03", "/finance", "?month=2026-03"],
    ["#/life/timeline?person=p1?x", "/life/timeline", "?person=p1?x"],
    ["#?q=1", "/", "?q=1"],
  ])("reads %j as %j %j", (hash, pathname, search) => {
    expect(parseHash(hash)).toEqual({ pathname, search });
  });
});

describe("matchRoute", () => {
  // Trailing slashes are dropped however many there are, but letter case counts. A year needs four
  // digits, so "/tax/24" matches nothing. A page id is one segment and is percent-decoded; a
  // broken escape such as "%E0%A4%A" ends as notFound, where decodeURIComponent would throw.
  it.each([
    ["/", "board", {}],
    ["/finance", "finance", {}],
    ["/finance/", "finance", {}],
    ["/finance//", "finance", {}],
    ["/finance/plan", "plan", {}],
    ["/tax", "tax", {}],
    ["/tax/2024", "taxYear", { year: "2024" }],
    ["/tax/24", "notFound", {}],
    ["/tax/2024/x", "notFound", {}],
    ["/settings", "settings", {}],
    ["/connections", "connections", {}],
    ["/onboarding", "onboarding", {}],
    ["/life", "life", {}],
    ["/life/page/a%20b", "lifePage", { id: "a b" }],
    ["/life/page/a/b", "notFound", {}],
    ["/life/page/%E0%A4%A", "notFound", {}],
    ["/life/people", "lifePeople", {}],
    ["/life/timeline", "lifeTimeline", {}],
    ["/life/proposals", "lifeProposals", {}],
    ["/Finance", "notFound", {}],
    ["/nowhere", "notFound", {}],
  ])("matches %s as %s", (path, name, params) => {
    // The match carries both year and id, blank where the route has none. Spreading the case's
    // params over the blanks lets each row list just what its path fills in.
    expect(matchRoute(path)).toEqual({ name, params: { year: "", id: "", ...params } });
  });

  // Route params are text, and here they become what a loader takes: the year "2024" turns into
  // the number 2024, and a query value missing from the hash into undefined. The board's loader
  // gets null, not an empty object. toEqual treats an undefined property like an absent one, so
  // those rows do not tell the two apart.
  it.each([
    ["#/finance?month=2026-03", { month: "2026-03" }],
    ["#/finance", { month: undefined }],
    ["#/tax/2024", { year: 2024 }],
    ["#/life/page/a%20b", { id: "a b" }],
    ["#/life/timeline?person=p1", { personId: "p1" }],
    ["#/life/timeline", { personId: undefined }],
    ["#/", null],
  ])("hands the loader of %s %j", (hash, params) => {
    // One location serves twice: its pathname picks the route, and its search supplies the month
    // or the person.
    const location = parseHash(hash);
    expect(routeParams(matchRoute(location.pathname), location)).toEqual(params);
  });
});

describe("page data", () => {
  const noLock = () => {};

  it("drops the answer of a page the person has left, and shows Loading… on a move", async () => {
    const core = coreClient(fakeBridge());
    const first = deferred<string>();
    const second = deferred<string>();
    const view = render(
      <PageFrame
        loader={() => first.promise}
        core={core}
        pageKey="/a"
        refreshCount={0}
        onLocked={noLock}
        render={(model) => <p>page {model}</p>}
      />,
    );
    // The second render comes while the first loader is still unanswered. The element sits at the
    // same place in the tree, so React keeps the same PageFrame, and the new pageKey is what tells
    // it that the page has changed.
    view.rerender(
      <PageFrame
        loader={() => second.promise}
        core={core}
        pageKey="/b"
        refreshCount={0}
        onLocked={noLock}
        render={(model) => <p>page {model}</p>}
      />,
    );
    // The answer for "/a" arrives while "/b" is wanted. It must not be drawn, so the frame still
    // says Loading… until its own answer comes.
    await act(async () => first.resolve("A"));
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    await act(async () => second.resolve("B"));
    expect(screen.getByText("page B")).toBeInTheDocument();
    expect(screen.queryByText("page A")).toBeNull();
  });

  it("keeps the page on screen during a refresh, then shows the new model", async () => {
    const core = coreClient(fakeBridge());
    const answers = [Promise.resolve("one"), deferred<string>()];
    // Taken out before the loader runs: the first load shifts the array, after which the deferred
    // answer is no longer at index 1.
    const next = answers[1] as ReturnType<typeof deferred<string>>;
    // The first call finds two answers and shifts off the settled "one". Later calls find a single
    // answer left and wait on the same deferred promise, however often the loader is called.
    const loader = () =>
      answers.length === 2 ? (answers.shift() as Promise<string>) : next.promise;
    // The loader and the page key stay the same between renders, so a higher refreshCount is what
    // asks for the second load.
    const frame = (refreshCount: number) => (
      <PageFrame
        loader={loader}
        core={core}
        pageKey="/a"
        refreshCount={refreshCount}
        onLocked={noLock}
        render={(model) => <p>page {model}</p>}
      />
    );
    const view = render(frame(0));
    expect(await screen.findByText("page one")).toBeInTheDocument();
    view.rerender(frame(1));
    // The refresh is still unanswered here. With the same pageKey the old model has to stay
    // visible; falling back to Loading… would blank the page on each refresh.
    expect(screen.queryByText("Loading…")).toBeNull();
    expect(screen.getByText("page one")).toBeInTheDocument();
    await act(async () => next.resolve("two"));
    expect(screen.getByText("page two")).toBeInTheDocument();
  });

  it("draws a model asked for ahead at once, for the page's first load only", async () => {
    const core = coreClient(fakeBridge());
    let loads = 0;
    // Counts its calls, so the test can tell a model that was handed in from one that was loaded.
    const loader = async () => {
      loads += 1;
      return "read again";
    };
    const first = { key: "/a", model: kept(async () => "asked ahead") };
    // Lets the promise inside kept settle before the first render. The check after that render is
    // synchronous, so the model has to be there already.
    await act(async () => {});
    const frame = (pageKey: string) => (
      <PageFrame
        loader={loader}
        core={core}
        pageKey={pageKey}
        refreshCount={0}
        onLocked={noLock}
        first={first}
        render={(model) => <p>page {String(model)}</p>}
      />
    );
    const view = render(frame("/a"));
    expect(screen.getByText("page asked ahead")).toBeInTheDocument();
    expect(loads).toBe(0);
    view.rerender(frame("/b"));
    expect(await screen.findByText("page read again")).toBeInTheDocument();
    // Back on "/a", whose key matches the first model again. That model is spent, so the frame
    // shows Loading… and asks the loader: the first visit cost 0 loads, "/b" one and this return
    // one, 2 in all.
    view.rerender(frame("/a"));
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    expect(await screen.findByText("page read again")).toBeInTheDocument();
    expect(loads).toBe(2);
  });

  it("loads a page once while its screen's code is still coming", async () => {
    const core = coreClient(fakeBridge());
    // The screen's code and the page's data arrive separately here: the loader answers at once,
    // while the lazy component waits until the test resolves it.
    const code = deferred<{ default: (props: { model: unknown }) => ReactNode }>();
    const Screen = lazy(() => code.promise);
    let loads = 0;
    render(
      <Suspense fallback={<p>outer</p>}>
        <PageFrame
          loader={async () => {
            loads += 1;
            return "one";
          }}
          core={core}
          pageKey="/a"
          refreshCount={0}
          onLocked={noLock}
          render={(model) => <Screen model={model} />}
        />
      </Suspense>,
    );
    await act(async () => {});
    // The model is in and the screen is not. Seeing Loading… instead of "outer" shows that the
    // frame catches the wait itself; otherwise the boundary around it would replace the whole
    // frame.
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    await act(async () => code.resolve({ default: ({ model }) => <p>page {String(model)}</p> }));
    expect(await screen.findByText("page one")).toBeInTheDocument();
    // A second load would mean that waiting for the code had started the page over.
    expect(loads).toBe(1);
  });

  // An Error shows its message and a thrown text shows as it is. A LockedError is no page failure:
  // it goes to onLocked and draws no alert.
  it.each([
    [new Error("The plan page could not be read."), "alert"],
    ["a thrown text", "alert"],
    [new LockedError(), "locked"],
  ])("shows a loader's failure %s as %s", async (failure, outcome) => {
    const core = coreClient(fakeBridge());
    let locked = 0;
    render(
      <PageFrame
        loader={() => Promise.reject(failure)}
        core={core}
        pageKey="/a"
        refreshCount={0}
        onLocked={() => (locked += 1)}
        render={() => <p>never</p>}
      />,
    );
    if (outcome === "alert") {
      expect(await screen.findByRole("alert")).toHaveTextContent(
        failure instanceof Error ? failure.message : String(failure),
      );
    } else {
      // Being locked changes nothing on screen that the test could wait for, so an empty act lets
      // the rejection through before the count is read.
      await act(async () => {});
      expect(locked).toBe(1);
      expect(screen.getByText("Loading…")).toBeInTheDocument();
    }
  });
});

/**
 * Renders the whole shell at a hash. Without options the features are on, and the first-run check
 * answers false, so no redirect takes place. Later entries of the answer table win over the
 * finance and settings answers spread in before them, and system.storeMode is overridden just when
 * a test names a mode.
 */
function shell(
  hash: string,
  options: { firstRun?: FirstRunCheck; features?: unknown; storeMode?: string } = {},
) {
  // Set before the render, so that the shell's first reading of the location already finds this
  // hash.
  window.location.hash = hash;
  const bridge = fakeBridge({
    ...financeAnswers(),
    ...pageAnswers(),
    features: value(options.features ?? FEATURES_ON),
    "life.store.readPage": value(null),
    // A record whose guided setup has begun: no page is turned into the setup.
    "onboarding.read": value({
      current: "welcome",
      startedAt: "2026-03-01T08:00:00.000Z",
      steps: {},
      choices: {},
    }),
    "system.today": value("2026-03-10"),
    ...(options.storeMode === undefined ? {} : { "system.storeMode": value(options.storeMode) }),
  });
  const core: CoreClient = coreClient(bridge);
  render(
    <AppShell
      app={createAppClient(bridge)}
      core={core}
      onLocked={() => {}}
      firstRunCheck={options.firstRun ?? (async () => false)}
    />,
  );
  return bridge;
}

describe("the app shell", () => {
  // "#/tax/1999" and "#/tax/24" fail at different depths: the first matches the tax year route and
  // then has no stored year, the second matches no route. The page "a b" is missing because
  // life.store.readPage answers null. The third entry of the onboarding row is the store mode.
  it.each([
    ["#/finance/", "Finance"],
    ["#finance", "Finance"],
    ["#/tax/1999", "No such tax year"],
    ["#/life/page/a%20b", "No such page"],
    ["#/settings", "Settings"],
    ["#/connections", "Connections"],
    ["#/onboarding", "Setup is not available here", "vault"],
    ["#/tax/24", "Page not found"],
  ])("shows %s as the page %s", async (hash, title, storeMode?: string) => {
    shell(hash, storeMode === undefined ? {} : { storeMode });
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
  });

  it("follows a change of the hash", async () => {
    shell("#/");
    expect(await screen.findByRole("heading", { level: 1, name: "Board" })).toBeInTheDocument();
    await act(async () => {
      window.location.hash = "#/life/page/x";
      // jsdom fires its own hashchange event later, after the assignment has returned. Dispatching
      // one by hand keeps the shell's update inside act.
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(
      await screen.findByRole("heading", { level: 1, name: "No such page" }),
    ).toBeInTheDocument();
  });

  // The check is asked just for a start on the board, whether the hash is empty or "#/". A start
  // on "#/finance" stays there although the setup is pending, and the check is not called at all.
  it.each([
    ["", true, "/onboarding"],
    ["#/", true, "/onboarding"],
    ["#/finance", true, "/finance"],
    ["", false, "/"],
  ])("at start on %j with the guided setup pending=%s ends on %s", async (hash, pending, path) => {
    let asked = 0;
    shell(hash, {
      firstRun: async () => {
        asked += 1;
        return pending;
      },
    });
    await screen.findByRole("navigation", { name: "Main" });
    // The navigation can appear before the check has answered. This lets the answer, and a
    // redirect that follows it, finish before the hash is read.
    await act(async () => {});
    // An untouched empty hash and "#/" both have to read as "/", hence the fallback after the "#"
    // is cut off.
    expect(window.location.hash.replace(/^#/, "") || "/").toBe(path);
    expect(asked).toBe(hash === "#/finance" ? 0 : 1);
  });

  it("ignores a failing first-run check", async () => {
    shell("", { firstRun: () => Promise.reject(new Error("no")) });
    expect(await screen.findByRole("heading", { level: 1, name: "Board" })).toBeInTheDocument();
  });

  it("shows Finance and Tax in the header only while their features are on", async () => {
    shell("#/", { features: { ...FEATURES_ON, tax: { enabled: false } } });
    // Waiting for the Finance link first means the flags have arrived. Looking for a missing Tax
    // link before that would prove nothing.
    expect(await screen.findByRole("link", { name: "Finance" })).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Tax" })).toBeNull();
  });
});

/**
 * Defined outside the component, so each render hands the hook the same function.
 */
const stayOpen = () => {};

/**
 * Draws the flags as JSON, so one text match checks both values together.
 */
function Flags({ core, refreshCount }: { core: CoreClient; refreshCount: number }) {
  const flags = useNavigationFlags(core, refreshCount, stayOpen);
  return <p>flags {JSON.stringify(flags)}</p>;
}

describe("the navigation flags", () => {
  it("are read again on every refresh, and kept when a read fails", async () => {
    // One answer for each read, in order: all on, finance off, then a failed read, which must
    // leave finance off instead of going back to a default.
    const answers = [
      value(FEATURES_ON),
      value({ ...FEATURES_ON, finance: { enabled: false } }),
      { ok: false, error: { code: "ERROR", message: "no" } },
    ];
    const bridge = fakeBridge({ features: () => answers.shift() });
    const core = coreClient(bridge);
    const view = render(<Flags core={core} refreshCount={0} />);
    expect(await screen.findByText('flags {"finance":true,"tax":true}')).toBeInTheDocument();
    view.rerender(<Flags core={core} refreshCount={1} />);
    expect(await screen.findByText('flags {"finance":false,"tax":true}')).toBeInTheDocument();
    view.rerender(<Flags core={core} refreshCount={2} />);
    // A kept value causes no visible change to wait for, so the failed read is flushed here by
    // hand.
    await act(async () => {});
    expect(screen.getByText('flags {"finance":false,"tax":true}')).toBeInTheDocument();
    // Three reads, one for each refreshCount. Without this check, unchanged flags could also mean
    // that the third read was never sent.
    expect(bridge.methods()).toEqual(["features", "features", "features"]);
  });
});

describe("the guided setup's actions in the shell", () => {
  it("refresh after a successful write, never after saving the progress or a failure", async () => {
    const log: string[] = [];
    // With "as const" the type of ok is the literal true, not boolean, so the answer fits the
    // success side of the actions' result type.
    const done = async () => ({ ok: true }) as const;
    const actions: OnboardingActions = {
      saveProgress: done,
      saveProfile: done,
      addGoals: async () => ({ ok: false, error: "Pick a country." }),
      addCost: done,
      saveFiling: done,
      savePreset: done,
      removePreset: done,
    };
    // The wrapped actions pass each answer through unchanged. The log grows just when the refresh
    // callback runs, so its length after each call tells which calls refreshed.
    const wrapped = refreshingActions(actions, () => log.push("refresh"));
    const progress = newOnboardingProgress("2026-03-10T00:00:00Z");
    // Saving the progress succeeds and still logs nothing: success alone is not the rule, the kind
    // of action counts too.
    expect(await wrapped.saveProgress(progress)).toEqual({ ok: true });
    expect(log).toEqual([]);
    expect(await wrapped.addGoals([])).toEqual({ ok: false, error: "Pick a country." });
    expect(log).toEqual([]);
    expect(await wrapped.removePreset("p")).toEqual({ ok: true });
    expect(log).toEqual(["refresh"]);
  });
});
