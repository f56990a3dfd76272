// The window-only pieces over the real desktop client and a fake bridge: the updater's
// sentence, the state that follows the update events, the About card's buttons, the
// header's notice, and the browser access panel with its polling and its link copy.

import { act, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDesktopClient } from "#app/app-client.js";
import { AboutUpdatesCard } from "#screens/settings/AboutUpdatesCard.js";
import { BROWSER_POLL_MS, BrowserAccessPanel } from "#screens/settings/BrowserAccessPanel.js";
import { formatLastChecked, updateStatusText } from "#screens/settings/update-status.js";
import type { UpdateState } from "#screens/settings/update-status.js";
import { UpdateNoticePill } from "#screens/settings/UpdateNoticePill.js";
import { useUpdateStatus } from "#screens/settings/use-update-status.js";
import type { AnswerTable } from "../fake-bridge.js";
import { deferred, fakeBridge, refuse } from "../fake-bridge.js";
import { renderWithApp } from "./harness.js";
import { warmPages } from "../warm-pages.js";

// Runs the updater and browser access pieces against a fake bridge, whose table maps a method name
// to a fixed answer, a function or a refusal. A case renders a piece, lets the first read settle,
// then moves it on with emitted update events, clicks or a fake clock, and reads the result from
// the page by role and text. The sentences of updateStatusText are pinned down first, because the
// About card cases use that function to work out what they expect. The browser access cases swap
// in fake timers and a clipboard mock, which have to be put back afterwards.
warmPages("#/settings");

const base = { currentVersion: "1.2.0" };
/**
 * The argument is spread last, so it can replace the idle status as well as add fields: state({})
 * is an idle updater at 1.2.0, and state({ message }) is an idle one with something to say.
 */
const state = (more: Partial<UpdateState>): UpdateState => ({ ...base, status: "idle", ...more });

describe("updateStatusText", () => {
  // Besides one sentence per status, the rows fix the fallbacks: a download without a percent
  // reads 0%, an error without a message gets a general sentence, and an idle state shows its
  // message if it has one. For a ready update, installOnQuit changes the sentence.
  it.each([
    [state({ status: "checking" }), "Checking for updates..."],
    [state({ status: "up-to-date" }), "Tamsel is up to date."],
    [state({ status: "available", version: "1.3.0" }), "Version 1.3.0 is available."],
    [
      state({ status: "downloading", version: "1.3.0", percent: 42 }),
      "Downloading version 1.3.0... 42%",
    ],
    [state({ status: "downloading", version: "1.3.0" }), "Downloading version 1.3.0... 0%"],
    [state({ status: "ready", version: "1.3.0" }), "Version 1.3.0 is downloaded and ready."],
    [
      state({ status: "ready", version: "1.3.0", installOnQuit: true }),
      "Version 1.3.0 is downloaded and will be installed when you quit Tamsel.",
    ],
    [state({ status: "installing", version: "1.3.0" }), "Installing the update..."],
    [
      state({
        status: "error",
        message: "Offline mode is on, so Tamsel did not look for updates.",
      }),
      "Offline mode is on, so Tamsel did not look for updates.",
    ],
    [state({ status: "error" }), "The update check did not work."],
    [
      state({ message: "Updates are checked in the installed app, not in a development run." }),
      "Updates are checked in the installed app, not in a development run.",
    ],
    [state({}), "No update check has run yet."],
  ])("%j reads %j", (given, sentence) => {
    expect(updateStatusText(given)).toBe(sentence);
  });
});

describe("formatLastChecked", () => {
  // "yesterday" is text that does not parse as a date, so it has to end as "never" and not as
  // "Invalid Date" on the card.
  it.each([[undefined], [null], [""], ["yesterday"]])("%j is never", (time) => {
    expect(formatLastChecked(time)).toBe("never");
  });

  it("reads a time in the local date and time format", () => {
    const time = "2026-03-01T08:15:00.000Z";
    // The expected text is computed here because it depends on the locale and time zone of the
    // machine; a fixed string would pass in one place and fail in another.
    expect(formatLastChecked(time)).toBe(
      new Date(time).toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" }),
    );
  });
});

/**
 * Prints the hook's status, or "none" while there is no state. The client is made during render,
 * so a second render hands the hook a different one; a case that counts listeners needs a client
 * made outside the component.
 */
function Probe({ bridge }: { bridge: ReturnType<typeof fakeBridge> }) {
  const current = useUpdateStatus(createDesktopClient(bridge));
  return <p>state {current?.status ?? "none"}</p>;
}

describe("useUpdateStatus", () => {
  it("keeps an event that comes before the first read, and stops listening when gone", async () => {
    // The read stays pending until the case resolves it, which is what lets an event arrive first.
    const read = deferred();
    const bridge = fakeBridge({ "updates.status": () => read.promise });
    // One client for the probe's life: the hook subscribes once per client.
    const client = createDesktopClient(bridge);
    function Stable() {
      const current = useUpdateStatus(client);
      return <p>state {current?.status ?? "none"}</p>;
    }
    const view = render(<Stable />);
    expect(screen.getByText("state none")).toBeInTheDocument();
    // The event lands while the read is still open. The older answer, idle, comes in on the next
    // line and must not replace it; if it did, the text would fall back to "state idle".
    act(() => bridge.emit("update", state({ status: "available", version: "9.9.9" })));
    await act(async () => read.resolve(state({ status: "idle" })));
    expect(screen.getByText("state available")).toBeInTheDocument();
    // Only the late first read is held off. A further event still replaces the state.
    act(() => bridge.emit("update", state({ status: "downloading" })));
    expect(screen.getByText("state downloading")).toBeInTheDocument();
    view.unmount();
    // A listener left behind would go on setting state for a component that is gone.
    expect(bridge.listenerCount("update")).toBe(0);
  });

  it("takes the first read when no event came, and ignores a failed one", async () => {
    render(<Probe bridge={fakeBridge({ "updates.status": state({ status: "up-to-date" }) })} />);
    expect(await screen.findByText("state up-to-date")).toBeInTheDocument();
    // The first probe is still on the page, but its text differs, so the two do not clash. "none"
    // is also what shows before any answer, so the empty act lets the refusal arrive first;
    // without it the check would prove nothing.
    render(<Probe bridge={fakeBridge({ "updates.status": refuse("UNAVAILABLE", "No.") })} />);
    await act(async () => {});
    expect(screen.getByText("state none")).toBeInTheDocument();
  });
});

/**
 * The first argument answers the initial status read, and null stands for a state not known yet.
 * The bridge is returned so that a case can emit events and look at the methods called.
 */
function about(first: UpdateState | null, table: AnswerTable = {}) {
  const bridge = fakeBridge({ "updates.status": first, ...table });
  render(<AboutUpdatesCard client={createDesktopClient(bridge)} />);
  return bridge;
}

/**
 * Gives text and enabled flag for the buttons in page order, for example ["Later", true]. It uses
 * queryAll, so a page without buttons gives an empty list instead of an error.
 */
const buttons = () =>
  screen.queryAllByRole("button").map((b) => [b.textContent, !b.hasAttribute("disabled")]);

describe("the About card", () => {
  it("shows nothing until the updater's state is known", async () => {
    about(null);
    // Lets the null answer arrive, so that the missing heading is the card's response to it and
    // not just its look before the read.
    await act(async () => {});
    expect(screen.queryByRole("heading", { name: "About Tamsel" })).toBeNull();
  });

  // The rules behind the rows: checking is blocked during a download and once an update is ready;
  // a download is offered for an available version, and after an error only if the version is
  // known; Later goes away once the update is marked for quitting.
  it.each([
    [
      "an error without a version",
      state({ status: "error", message: "The update check did not work. Try again later." }),
      [["Check for updates", true]],
    ],
    [
      "an error with a version",
      state({
        status: "error",
        version: "1.3.0",
        message: "Could not reach the update server. Check your connection and try again.",
      }),
      [
        ["Check for updates", true],
        ["Download version 1.3.0", true],
      ],
    ],
    [
      "an offer",
      state({ status: "available", version: "1.3.0" }),
      [
        ["Check for updates", true],
        ["Download version 1.3.0", true],
      ],
    ],
    [
      "a download",
      state({ status: "downloading", version: "1.3.0", percent: 40 }),
      [["Check for updates", false]],
    ],
    [
      "a ready update",
      state({ status: "ready", version: "1.3.0", percent: 100 }),
      [
        ["Check for updates", false],
        ["Restart to update", true],
        ["Later", true],
      ],
    ],
    [
      "a ready update marked for quitting",
      state({ status: "ready", version: "1.3.0", installOnQuit: true }),
      [
        ["Check for updates", false],
        ["Restart to update", true],
      ],
    ],
  ])("offers for %s: %j", async (_what, given, offered) => {
    about(given);
    // The card is absent until the first read is answered, so the buttons can only be listed after
    // its heading appears.
    await screen.findByRole("heading", { name: "About Tamsel" });
    // The whole list is compared, so an extra button or a changed order fails as well as a missing
    // one.
    expect(buttons()).toEqual(offered);
    expect(screen.getByRole("status")).toHaveTextContent(updateStatusText(given));
  });

  it("follows the events: the progress bar, the notes, a failed backup, Later", async () => {
    // Download and Later answer null here, so the answers carry no new state. The card moves on
    // through the events the case emits after the clicks.
    const bridge = about(
      state({
        status: "available",
        version: "1.3.0",
        notes: "Faster.\nSafer.",
        lastCheckedAt: "2026-03-01T08:15:00.000Z",
      }),
      {
        "updates.download": null,
        "updates.later": null,
      },
    );
    await screen.findByRole("heading", { name: "About Tamsel" });
    expect(screen.getByText("1.2.0")).toBeInTheDocument();
    expect(screen.getByText(formatLastChecked("2026-03-01T08:15:00.000Z"))).toBeInTheDocument();
    // The text sits inside a details element, whose open attribute tells whether the notes are
    // unfolded: open while the update is on offer, folded once the download runs.
    expect(screen.getByText("What is new in 1.3.0").closest("details")).toHaveAttribute("open");
    await userEvent.click(screen.getByRole("button", { name: "Download version 1.3.0" }));
    expect(bridge.methods()).toContain("updates.download");

    // The event is built as a full state and not as a change to the last one, so version and notes
    // are named again. The act applies the update before the checks that follow, which do not
    // wait.
    act(() =>
      bridge.emit(
        "update",
        state({ status: "downloading", version: "1.3.0", percent: 40, notes: "Faster." }),
      ),
    );
    expect(screen.getByRole("progressbar", { name: "Download progress" })).toHaveValue(40);
    expect(screen.getByText("What is new in 1.3.0").closest("details")).not.toHaveAttribute("open");

    const backup =
      "The update was not installed because the backup of your record failed (Something went wrong.). Nothing was changed.";
    // A ready state with a message is a failed install: the message becomes an alert, and the
    // restart button stays enabled so the user can try again.
    act(() => bridge.emit("update", state({ status: "ready", version: "1.3.0", message: backup })));
    expect(screen.getByRole("alert")).toHaveTextContent(backup);
    expect(screen.getByRole("button", { name: "Restart to update" })).toBeEnabled();

    await userEvent.click(screen.getByRole("button", { name: "Later" }));
    // Later disappears with the event that carries installOnQuit, while restarting at once remains
    // possible.
    act(() =>
      bridge.emit("update", state({ status: "ready", version: "1.3.0", installOnQuit: true })),
    );
    expect(screen.getByRole("status")).toHaveTextContent("will be installed when you quit Tamsel.");
    expect(screen.queryByRole("button", { name: "Later" })).toBeNull();
    expect(screen.getByRole("button", { name: "Restart to update" })).toBeEnabled();
  });

  it("shows a failed action under the status line", async () => {
    about(state({ status: "idle" }), {
      "updates.check": refuse("UNAVAILABLE", "Updates are not available here."),
    });
    // The refusal's own message is what the alert shows. Both lookups wait, the first for the
    // initial read and the second for the rejected call.
    await userEvent.click(await screen.findByRole("button", { name: "Check for updates" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Updates are not available here.");
  });
});

describe("the header's update notice", () => {
  // Of the four states tried here, only an available and a ready update call for the user, so only
  // those give a link.
  it.each([
    [state({ status: "available", version: "9.9.9" }), "Update 9.9.9 available"],
    [state({ status: "ready", version: "9.9.9" }), "Update 9.9.9 ready"],
  ])("links %j to Settings", async (given, text) => {
    renderWithApp(<UpdateNoticePill />, { "updates.status": given });
    expect(await screen.findByRole("link", { name: text })).toHaveAttribute("href", "#/settings");
  });

  it.each([
    [state({ status: "downloading", version: "9.9.9" })],
    [state({ status: "up-to-date" })],
  ])("shows nothing for %j", async (given) => {
    renderWithApp(<UpdateNoticePill />, { "updates.status": given });
    // The link is also missing before the status is read, so the answer has to arrive before its
    // absence means something.
    await act(async () => {});
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("is never shown in a browser tab", async () => {
    const { bridge } = renderWithApp(<UpdateNoticePill />, {}, { isBrowser: true });
    await act(async () => {});
    expect(screen.queryByRole("link")).toBeNull();
    // No call at all was made: the notice stays away without even asking for the update status.
    expect(bridge.calls).toEqual([]);
  });
});

describe("the browser access panel", () => {
  const writeText = vi.fn<(text: string) => Promise<void>>();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("jest", { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
    // The reset also drops the rejection that the refused clipboard case sets, so the next case
    // starts with a clipboard that accepts.
    writeText.mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function panel(table: AnswerTable) {
    const bridge = fakeBridge(table);
    const view = render(<BrowserAccessPanel client={createDesktopClient(bridge)} />);
    // user-event pauses on a timer between its steps; this moves the fake clock along so that
    // those pauses end.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // After user-event, which puts a clipboard of its own in place.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    // The empty act after the click lets the bridge's answer and the redraw that follows it
    // finish, so callers can check the page directly.
    const click = async (name: string) => {
      await user.click(screen.getByRole("button", { name }));
      await act(async () => {});
    };
    return { bridge, view, click };
  }

  // Runs waiting promise callbacks without moving the clock, so it cannot set off a poll.
  const settle = () => act(async () => {});
  const reads = (bridge: ReturnType<typeof fakeBridge>) =>
    bridge.methods().filter((m) => m === "browser.status").length;

  it("reads the state when shown and every 3 seconds, until it goes", async () => {
    const states = [{ running: false }, { running: true, origin: "http://127.0.0.1:41234" }];
    // The answer is a function that looks at states[0] when called, so replacing that slot below
    // changes what the next poll finds.
    const { bridge, view } = panel({ "browser.status": () => states[0] });
    await settle();
    expect(screen.getByText("Off")).toBeInTheDocument();
    states[0] = states[1] as { running: boolean };
    // One interval gives one more read, two in total with the read made when the panel appeared.
    await act(async () => vi.advanceTimersByTime(BROWSER_POLL_MS));
    expect(screen.getByText("http://127.0.0.1:41234")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Stop browser access" })).toBeInTheDocument();
    expect(reads(bridge)).toBe(2);
    view.unmount();
    // A timer that outlived the panel would add three reads here and bring the count to five.
    await act(async () => vi.advanceTimersByTime(BROWSER_POLL_MS * 3));
    expect(reads(bridge)).toBe(2);
  });

  it("starts, then reads the state again", async () => {
    // Start flips this flag, so a status read after it agrees with what start answered.
    let running = false;
    const { bridge, click } = panel({
      "browser.status": () =>
        running ? { running, origin: "http://127.0.0.1:41234" } : { running },
      "browser.start": () => {
        running = true;
        return { running, origin: "http://127.0.0.1:41234" };
      },
    });
    await settle();
    await click("Start browser access");
    expect(screen.getByText(/Running at/)).toHaveTextContent("Running at http://127.0.0.1:41234");
    // The clock has not been moved by a poll interval, so this second read comes from the action
    // itself and not from the timer.
    expect(bridge.methods().slice(-2)).toEqual(["browser.start", "browser.status"]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["the link copied", true, "status", "Link copied. It works once, for two minutes."],
    ["a refused clipboard", false, "alert", "Could not copy. Use Open in browser instead."],
  ])("copies a one-time link: %s", async (_what, takes, role, sentence) => {
    // Replaces the accepting default that beforeEach set, for this row only.
    if (!takes) writeText.mockRejectedValue(new Error("denied"));
    const { click } = panel({
      "browser.status": { running: true, origin: "http://127.0.0.1:41234" },
      "browser.copyLink": { url: "http://127.0.0.1:41234/_open?token=ab12" },
    });
    await settle();
    await click("Copy one-time link");
    // Holds for both rows: the refused write is also attempted, and with the link exactly as the
    // bridge gave it.
    expect(writeText).toHaveBeenCalledWith("http://127.0.0.1:41234/_open?token=ab12");
    expect(screen.getByRole(role)).toHaveTextContent(sentence);
  });

  // A null answer counts as success and gets the panel's own sentence as a status; a refusal shows
  // its own message as an alert. Opening is offered even though access is not running.
  it.each([
    ["opened", null, "status", "Opened in your browser."],
    [
      "refused while locked",
      refuse(
        "LOCKED",
        "Unlock Tamsel first. Browser access is only offered while the record is open.",
      ),
      "alert",
      "Unlock Tamsel first. Browser access is only offered while the record is open.",
    ],
  ])("opens in the browser: %s", async (_what, answer, role, sentence) => {
    const { click } = panel({ "browser.status": { running: false }, "browser.open": answer });
    await settle();
    await click("Open in browser");
    expect(screen.getByRole(role)).toHaveTextContent(sentence);
  });
});
