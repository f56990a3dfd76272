// The root gate over a fake bridge: which screen each status gives, and how it follows
// the record's lock state.

import { act, render, screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppRoot } from "../../apps/desktop/ui/src/app/AppRoot.js";
import { createClients } from "../../apps/desktop/ui/src/app/clients.js";
import {
  deferred,
  FEATURES_ON,
  fakeBridge,
  LOCKED_STATUS,
  NO_RECORD,
  OPEN_STATUS,
  refuse,
  value,
} from "./fake-bridge.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/");

/**
 * The shell reads the features as it opens, so each test that gets as far as the app spreads this
 * in. Tests that stay on a status screen do without it.
 */
const OPEN_APP = { features: value(FEATURES_ON) };

describe("the root gate", () => {
  it.each([
    [NO_RECORD, "Welcome to Tamsel"],
    [LOCKED_STATUS, "Your record is locked"],
  ])("shows the first screen for %j", async (status, heading) => {
    // Each row pairs a status answer with the heading it must lead to. The title's %j prints the
    // status as JSON.
    render(<AppRoot bridge={fakeBridge({ "app.status": status })} />);
    // This has to run straight after render, before the first await. The status answer comes
    // through a promise, so the connecting line is still on screen here and is replaced once that
    // promise settles.
    expect(screen.getByText("Connecting to the core…")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it("opens the app at once on an unlocked record", async () => {
    render(<AppRoot bridge={fakeBridge({ "app.status": OPEN_STATUS, ...OPEN_APP })} />);
    // The app opens once the start page's code is in, which a loaded test run may take a
    // while to transform on first use.
    expect(await screen.findByRole("navigation", { name: "Main" })).toBeInTheDocument();
  });

  it("shows a failed status check with the bridge's sentence", async () => {
    // This bridge is not marked as a browser tab, so the refusal gives the general alert. The same
    // refusal on a bridge with isBrowser gives a page of its own, tested further down.
    const bridge = fakeBridge({
      "app.status": refuse(
        "UNAVAILABLE",
        "Browser access has ended. Open it again from the Tamsel app.",
      ),
    });
    render(<AppRoot bridge={bridge} />);
    // The gate adds the part up to the colon, and the rest is the bridge's message word for word.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Could not reach the core: Browser access has ended. Open it again from the Tamsel app.",
    );
  });

  it('goes back to the unlock screen on "locked" without reloading, and ends its subscription', async () => {
    const bridge = fakeBridge({ "app.status": OPEN_STATUS, ...OPEN_APP });
    const view = render(<AppRoot bridge={bridge} />);
    await screen.findByRole("navigation", { name: "Main" });
    // The answer is swapped before the event goes out. The event makes the gate ask for the status
    // again, and with the old answer still in place it would be told the record is open and stay
    // in the app.
    bridge.answer({ "app.status": LOCKED_STATUS });
    await act(async () => bridge.emit("locked"));
    expect(
      await screen.findByRole("heading", { name: "Your record is locked" }),
    ).toBeInTheDocument();
    // After the change of screen exactly one listener is left, so handling the event did not
    // subscribe a second time. Unmounting must then bring the count to 0.
    expect(bridge.listenerCount("locked")).toBe(1);
    view.unmount();
    expect(bridge.listenerCount("locked")).toBe(0);
  });

  it("keeps the newest status check's answer when an older one arrives later", async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    // Each status call takes the next promise: the check at mount gets the first and the check
    // caused by "locked" gets the second. The test can then settle them in the reverse order.
    const bridge = fakeBridge({ "app.status": () => answers.shift() });
    render(<AppRoot bridge={bridge} />);
    await act(async () => bridge.emit("locked"));
    await act(async () => second.resolve(LOCKED_STATUS));
    expect(
      await screen.findByRole("heading", { name: "Your record is locked" }),
    ).toBeInTheDocument();
    // The first check answers last with a state that is already past: it is dropped.
    await act(async () => first.resolve(NO_RECORD));
    // The act above has already let the late answer run through, so a direct query is enough. If
    // the gate took whichever answer came last, the welcome screen would show here.
    expect(screen.getByRole("heading", { name: "Your record is locked" })).toBeInTheDocument();
    expect(screen.queryByText("Welcome to Tamsel")).toBeNull();
  });

  it("locks from the header: app.lock, then the status check", async () => {
    const bridge = fakeBridge({ "app.status": OPEN_STATUS, ...OPEN_APP, "app.lock": null });
    render(<AppRoot bridge={bridge} />);
    const lock = await screen.findByRole("button", { name: "Lock the record" });
    // The click leads to a status check right after app.lock, so the locked answer must be in
    // place before it.
    bridge.answer({ "app.status": LOCKED_STATUS });
    await userEvent.click(lock);
    expect(
      await screen.findByRole("heading", { name: "Your record is locked" }),
    ).toBeInTheDocument();
    // Opening the app makes calls of its own, so the test compares the last two alone. Their order
    // matters: a status asked before the lock would still say open.
    expect(bridge.methods().slice(-2)).toEqual(["app.lock", "app.status"]);
  });

  it("stays in the app when app.lock fails, and asks no status", async () => {
    const bridge = fakeBridge({
      "app.status": OPEN_STATUS,
      ...OPEN_APP,
      "app.lock": refuse("INTERNAL", "Something went wrong in the core."),
    });
    render(<AppRoot bridge={bridge} />);
    await userEvent.click(await screen.findByRole("button", { name: "Lock the record" }));
    // The one status call is the check at mount. A second would mean that the refused lock had
    // sent the gate back to ask.
    expect(bridge.methods().filter((m) => m === "app.status")).toHaveLength(1);
    expect(screen.getByRole("navigation", { name: "Main" })).toBeInTheDocument();
  });

  it("returns to the gate when the shell's feature read finds the record locked", async () => {
    // The first check takes the open status and lets the shell start. After that the list is
    // empty, shift gives undefined, and each later check falls through to the locked status.
    const statuses = [OPEN_STATUS];
    const bridge = fakeBridge({
      // The board's loader reads the features too, and finds the lock as well (its read of
      // the view preferences, unanswered here, leaves the defaults).
      "app.status": () => statuses.shift() ?? LOCKED_STATUS,
      features: { ok: false, error: { code: "LOCKED", message: "The record is locked." } },
      "board.listProjects": {
        ok: false,
        error: { code: "LOCKED", message: "The record is locked." },
      },
    });
    render(<AppRoot bridge={bridge} />);
    expect(
      await screen.findByRole("heading", { name: "Your record is locked" }),
    ).toBeInTheDocument();
    // The header's update notice reads the updater's state beside them.
    const methods = bridge.methods().filter((m) => m !== "updates.status");
    // The first status call opens the shell and the last one follows the LOCKED refusals. Nothing
    // else may be called after it, since the locked screen needs no more data.
    expect([methods[0], methods.at(-1)]).toEqual(["app.status", "app.status"]);
    // The shell's first-run check asks the store mode (and fails on the lock at its next read).
    expect(new Set(methods)).toEqual(
      new Set([
        "app.status",
        "features",
        "board.listProjects",
        "viewPrefs.read",
        "system.storeMode",
      ]),
    );
  });
});

describe("a browser tab whose access has ended", () => {
  const ENDED = "Browser access has ended. Open it again from the Tamsel app.";
  // The spread comes first so that this lockHeard is the one the gate sees. It separates a tab
  // that heard the core lock from one that lost its access some other way.
  const tab = (lockHeard: boolean) => ({
    ...fakeBridge({ "app.status": refuse("UNAVAILABLE", ENDED) }, { isBrowser: true }),
    lockHeard: () => lockHeard,
  });

  it.each([
    [true, "Tamsel is locked", "Unlock Tamsel in its app window."],
    [
      false,
      "Browser access has ended",
      "Go to the Tamsel app window, and unlock it if it is locked.",
    ],
  ])(
    "after the core's lock (%s) shows %j with the sentence and what to do",
    async (heard, heading, first) => {
      render(<AppRoot bridge={tab(heard)} />);
      expect(await screen.findByRole("heading", { level: 1, name: heading })).toBeInTheDocument();
      expect(screen.getByRole("alert")).toHaveTextContent(ENDED);
      // The whole list is compared in order. The first instruction depends on lockHeard, while the
      // second is the same in both cases.
      expect(
        within(screen.getByRole("list"))
          .getAllByRole("listitem")
          .map((item) => item.textContent),
      ).toEqual([
        first,
        "Choose “Open in browser” there (in Settings or the tray menu) for a new link.",
      ]);
      // The page takes the place of the general failure alert, so the two must not appear
      // together.
      expect(screen.queryByText(/Could not reach the core/)).toBeNull();
    },
  );

  it("turns to the page when the lock comes while the app is open", async () => {
    let heard = false;
    const bridge = {
      ...fakeBridge({ "app.status": OPEN_STATUS, ...OPEN_APP }, { isBrowser: true }),
      // The function reads the variable at call time, so setting heard later changes what this
      // same bridge reports.
      lockHeard: () => heard,
    };
    render(<AppRoot bridge={bridge} />);
    await screen.findByRole("navigation", { name: "Main" });
    // Both the flag and the refusal are set before the event, since the gate checks again as soon
    // as it hears it.
    heard = true;
    bridge.answer({ "app.status": refuse("UNAVAILABLE", ENDED) });
    await act(async () => bridge.emit("locked"));
    expect(
      await screen.findByRole("heading", { level: 1, name: "Tamsel is locked" }),
    ).toBeInTheDocument();
  });
});

describe("the clients of a bridge", () => {
  it.each([
    [false, true],
    [true, false],
  ])("in a browser tab (%s) the window-only client exists: %s", (isBrowser, exists) => {
    const clients = createClients(fakeBridge({}, { isBrowser }));
    // The second column is the opposite of the first: in a tab the desktop client is null, and in
    // the app window it is an object.
    expect(clients.desktop !== null).toBe(exists);
  });

  it("sends the window-only calls with their arguments, and hands on update events", async () => {
    const bridge = fakeBridge({ "claude.connect": { connected: true }, "updates.check": null });
    const desktop = createClients(bridge).desktop;
    const heard: unknown[] = [];
    desktop?.onUpdate((state) => heard.push(state));
    await desktop?.claudeConnect("code");
    await desktop?.updatesCheck();
    bridge.emit("update", { status: "checking" });
    // Calls are kept as a method name with its argument list. The plain "code" is sent wrapped in
    // an object with a target, and a call without arguments sends an empty list. Subscribing to
    // updates adds no call.
    expect(bridge.calls).toEqual([
      ["claude.connect", [{ target: "code" }]],
      ["updates.check", []],
    ]);
    expect(heard).toEqual([{ status: "checking" }]);
  });
});
