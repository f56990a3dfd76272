// The Connect to Claude wizard: its steps and block reasons as tables, and the panel over
// the real desktop client and a fake bridge — the state of this computer, the actions,
// the preview, the self-test and the copy button.

import { act, render, screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDesktopClient } from "#app/app-client.js";
import type {
  ClaudeConnectionStatus,
  ConnectionTestResult,
} from "#screens/settings/claude/claude-steps.js";
import {
  claudeSteps,
  claudeTargetConnected,
  claudeTargetFound,
  connectBlockReason,
  currentClaudeStep,
  pathBreakPieces,
} from "#screens/settings/claude/claude-steps.js";
import { ClaudeConnectPanel, COPIED_MS } from "#screens/settings/claude/ClaudeConnectPanel.js";
import type { AnswerTable } from "../fake-bridge.js";
import { deferred, fakeBridge, refuse } from "../fake-bridge.js";
import { CLAUDE_STATUS } from "./fixtures.js";

/**
 * Both unions are taken from the client's status type, so a state added or renamed there reaches
 * these helpers through the type checker. Desktop has the states stale and unreadable, which the
 * Code tables below do not use.
 */
type Desktop = ClaudeConnectionStatus["desktop"]["state"];
type Code = ClaudeConnectionStatus["code"]["state"];

/**
 * Builds a full status from the shared fixture and replaces just the parts the steps depend on.
 * Device unlock is available and on unless a case says otherwise, so a test that leaves it out
 * starts with step 1 done.
 */
const status = (
  desktop: Desktop,
  code: Code,
  device: { available: boolean; on: boolean } = { available: true, on: true },
): ClaudeConnectionStatus => ({
  ...(CLAUDE_STATUS as ClaudeConnectionStatus),
  device,
  desktop: {
    state: desktop,
    ...(desktop === "stale" || desktop === "unreadable" ? { detail: "It said so." } : {}),
  },
  code: { state: code },
});

/**
 * Both halves succeed: the server starts and the record opens. The summary is what the last step
 * shows once the test has run.
 */
const passed: ConnectionTestResult = {
  ok: true,
  starts: { ok: true, tools: 19, server: "finance" },
  opens: { ok: true },
  summary:
    "The server starts and offers 19 tools, and your record opens from this computer's keychain.",
};
/**
 * The server starts but the record stays shut, so the overall result is a failure with one good
 * half. It lets the tests check that the two lines are judged separately.
 */
const noSlot: ConnectionTestResult = {
  ok: false,
  starts: { ok: true, tools: 19, server: "finance" },
  opens: {
    ok: false,
    reason: "no-slot",
    message:
      "Unlock this device is off for this record, so Claude's server cannot open it. Turn it on in step 1.",
  },
  summary:
    "The server starts and offers 19 tools, but it could not open your record. Unlock this device is off for this record, so Claude's server cannot open it. Turn it on in step 1.",
};
/**
 * The reverse of noSlot: the start fails while the record opens. The summary then repeats the
 * start's message.
 */
const notStarted: ConnectionTestResult = {
  ok: false,
  starts: {
    ok: false,
    kind: "spawn",
    message:
      "The program /opt/tamsel/tamsel was not found, so Claude could not start the server either.",
  },
  opens: { ok: true },
  summary:
    "The program /opt/tamsel/tamsel was not found, so Claude could not start the server either.",
};

/**
 * Unlock is also off here, so any code that looks at the switch before the keychain would give the
 * wrong reason.
 */
const NO_KEYCHAIN = { available: false, on: false };
const DEVICE_OFF = { available: true, on: false };

describe("claudeSteps", () => {
  // Folds each step into one line of id, state and summary, so a table row can state all five at
  // once and a change in one step shows up beside the others.
  const compact = (...args: Parameters<typeof claudeSteps>) =>
    claudeSteps(...args).map((step) => `${step.id} ${step.state}: ${step.summary}`);

  it("reads Checking… everywhere before the status is known", () => {
    const steps = claudeSteps(null, false, null);
    expect(steps.map((step) => [step.title, step.state, step.summary])).toEqual([
      ["Unlock this device", "todo", "Checking…"],
      ["Which Claude", "todo", "Checking…"],
      ["Connect", "todo", "Checking…"],
      ["Restart Claude", "todo", "Checking…"],
      ["Check it worked", "todo", "Checking…"],
    ]);
    expect(currentClaudeStep(steps)).toBe("device");
  });

  it.each([
    [
      "no keychain",
      status("not-configured", "not-found", NO_KEYCHAIN),
      false,
      null,
      [
        "device blocked: This computer has no secure keychain, so this cannot be turned on. Use the passphrase to open Tamsel; Claude cannot read it.",
        "which done: Claude Desktop found.",
        "connect blocked: Waiting for step 1.",
        "restart blocked: Waiting for step 3.",
        "check blocked: Waiting for step 3.",
      ],
      null,
    ],
    [
      "device unlock off, both found",
      status("not-configured", "not-configured", DEVICE_OFF),
      false,
      null,
      [
        "device todo: Off. Claude's server cannot open your record yet.",
        "which done: Claude Desktop and Claude Code found.",
        "connect blocked: Waiting for step 1.",
        "restart blocked: Waiting for step 3.",
        "check blocked: Waiting for step 3.",
      ],
      "device",
    ],
    [
      "nothing found",
      status("not-found", "not-found"),
      false,
      null,
      [
        "device done: On. Claude's server can open your record without a passphrase.",
        "which todo: Neither Claude Desktop nor Claude Code was found on this computer.",
        "connect blocked: Waiting for step 2.",
        "restart blocked: Waiting for step 3.",
        "check blocked: Waiting for step 3.",
      ],
      "which",
    ],
    [
      "found, not connected",
      status("unreadable", "not-configured"),
      false,
      null,
      [
        "device done: On. Claude's server can open your record without a passphrase.",
        "which done: Claude Code found.",
        "connect todo: Not connected yet.",
        "restart blocked: Waiting for step 3.",
        "check blocked: Waiting for step 3.",
      ],
      "connect",
    ],
    [
      "a stale entry counts as connected",
      status("stale", "not-found"),
      false,
      null,
      [
        "device done: On. Claude's server can open your record without a passphrase.",
        "which done: Claude Desktop found.",
        "connect done: Connected.",
        "restart todo: Claude only reads its settings when it starts.",
        "check todo: Not tested yet.",
      ],
      "restart",
    ],
    [
      "restarted and tested",
      status("configured", "configured"),
      true,
      passed,
      [
        "device done: On. Claude's server can open your record without a passphrase.",
        "which done: Claude Desktop and Claude Code found.",
        "connect done: Connected.",
        "restart done: Restarted.",
        `check done: ${passed.summary}`,
      ],
      null,
    ],
    [
      "a failed test",
      status("not-configured", "configured"),
      true,
      notStarted,
      [
        "device done: On. Claude's server can open your record without a passphrase.",
        "which done: Claude Desktop and Claude Code found.",
        "connect done: Connected.",
        "restart done: Restarted.",
        `check todo: ${notStarted.summary}`,
      ],
      "check",
    ],
  ])("%s", (_what, given, restarted, test, steps, current) => {
    // The rows follow how one step holds back the next. With the device off, connect waits for
    // step 1; with the device on but no Claude found, it waits for step 2; restart and check wait
    // for step 3. A stale entry passes step 3, since an entry is there, whereas an unreadable
    // Claude Desktop is left out of the list of those found.
    expect(compact(given, restarted, test)).toEqual(steps);
    expect(currentClaudeStep(claudeSteps(given, restarted, test))).toBe(current);
  });
});

describe("connectBlockReason", () => {
  it.each([
    [null, "desktop", "Checking this computer…"],
    [
      status("configured", "configured", NO_KEYCHAIN),
      "code",
      "This computer has no secure keychain, so Claude's server could not open your record without a passphrase. Tamsel never stores one.",
    ],
    [
      status("configured", "configured", DEVICE_OFF),
      "desktop",
      "Turn on Unlock this device first (step 1). Without it Claude's server cannot open your record.",
    ],
    [status("not-configured", "not-found"), "desktop", null],
    [
      status("not-configured", "not-found"),
      "code",
      "Claude Code was not found on this computer (step 2).",
    ],
    [
      status("unreadable", "configured"),
      "desktop",
      "Claude Desktop was not found on this computer (step 2).",
    ],
  ] as const)("%j, %s → %j", (given, target, reason) => {
    // The reasons have an order. A null status comes first, then the keychain, then the switch,
    // then whether the target was found. Both device rows use a configured Claude and still get
    // the device's reason, and the row without a keychain does not get the advice to turn on a
    // switch that cannot be turned on.
    expect(connectBlockReason(given, target)).toBe(reason);
  });
});

describe("pathBreakPieces", () => {
  it.each([
    ["a command and its script", "node /src/mcp/x.ts", ["node /", "src/", "mcp/", "x.ts"]],
    ["a path ending in a folder", "/opt/tamsel/", ["/", "opt/", "tamsel/"]],
    ["a Windows path", "C:\\Tamsel\\tamsel.exe --mcp", ["C:\\", "Tamsel\\", "tamsel.exe --mcp"]],
    ["no folder at all", "tamsel --mcp", ["tamsel --mcp"]],
    ["nothing", "", [""]],
  ])("%s", (_what, text, pieces) => {
    // A cut falls after each slash or backslash, which stays with the piece before it, so joining
    // the pieces gives the text back unchanged. A trailing slash adds no empty piece at the end,
    // while an empty text still gives one empty piece.
    expect(pathBreakPieces(text)).toEqual(pieces);
  });
});

describe("found and connected", () => {
  it.each([
    ["not-found", false, false],
    ["not-configured", true, false],
    ["configured", true, true],
    ["stale", true, true],
    ["unreadable", false, false],
  ] as const)("Claude Desktop %s: found %s, connected %s", (state, found, connected) => {
    // Claude Code is held at not-found, so both answers can come from Claude Desktop's state
    // alone. Stale counts as found and connected; unreadable counts as neither, because its entry
    // cannot be known.
    const given = status(state, "not-found");
    expect([claudeTargetFound(given, "desktop"), claudeTargetConnected(given, "desktop")]).toEqual([
      found,
      connected,
    ]);
  });

  it.each([
    ["not-found", false, false],
    ["not-configured", true, false],
    ["configured", true, true],
  ] as const)("Claude Code %s: found %s, connected %s", (state, found, connected) => {
    // The mirror case: Claude Desktop is absent, so a mix-up of the two targets would turn the
    // expected true values into false.
    const given = status("not-found", state);
    expect([claudeTargetFound(given, "code"), claudeTargetConnected(given, "code")]).toEqual([
      found,
      connected,
    ]);
  });
});

/**
 * Renders the panel over the real client, so a test's table answers at the bridge, below the
 * client's own code. The bridge is returned for its record of calls and the view for unmounting.
 */
function wizard(table: AnswerTable) {
  const bridge = fakeBridge(table);
  const view = render(<ClaudeConnectPanel client={createDesktopClient(bridge)} />);
  return { bridge, view };
}

const stepOf = (title: string) => {
  // The dollar sign ties the title to the end of the heading, after a colon and a blank. The title
  // goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  const heading = screen.getByRole("heading", { name: new RegExp(`: ${title}$`) });
  // The list item around the heading carries the badge, the body and aria-current, so searches
  // within it cannot pick up the same words from another step.
  return heading.closest("li") as HTMLElement;
};
const connectButtons = () =>
  screen.getAllByRole("button").filter((b) => /^Connect |^Reconnect$/.test(b.textContent ?? ""));

describe("the wizard", () => {
  it("before the first answer reads Checking…, with the first step current and nothing to connect", async () => {
    // The promise is held open so that the panel stays in its waiting state while the checks run.
    const answer = deferred();
    wizard({ "claude.status": () => answer.promise });
    // One for each of the five steps, as claudeSteps gives them for a null status.
    expect(screen.getAllByText("Checking…")).toHaveLength(5);
    expect(stepOf("Unlock this device")).toHaveAttribute("aria-current", "step");
    expect(screen.getAllByText("Checking this computer…")).toHaveLength(2);
    expect(connectButtons().map((b) => b.hasAttribute("disabled"))).toEqual([true, true]);
    // Resolving inside act lets the panel take in the answer and draw again before the next line
    // looks for the old text.
    await act(async () => answer.resolve(status("not-configured", "not-found")));
    expect(screen.queryByText("Checking…")).toBeNull();
  });

  it("without a keychain: no device body, the keychain sentence in the connect step, both buttons off", async () => {
    // Claude Code is already configured here, which shows that a missing keychain switches off its
    // button too.
    wizard({ "claude.status": status("not-configured", "configured", NO_KEYCHAIN) });
    // Waits for the step's blocked sentence, a sign that the status has arrived; earlier checks
    // would see the Checking… state.
    await screen.findByText(/so this cannot be turned on/);
    const device = stepOf("Unlock this device");
    expect(within(device).getByText("Waiting")).toBeInTheDocument();
    expect(
      within(device).queryByText(/Tamsel starts Claude's server only when Claude asks/),
    ).toBeNull();
    const sentence =
      "This computer has no secure keychain, so Claude's server could not open your record without a passphrase. Tamsel never stores one.";
    // The query throws on a second match, so the sentence stands once in the step even though both
    // buttons refer to it.
    expect(within(stepOf("Connect")).getByText(sentence)).toBeInTheDocument();
    for (const button of connectButtons()) {
      expect(button).toBeDisabled();
      // The reason is tied to the button as its accessible description, so a screen reader can
      // tell why the button is off.
      expect(button).toHaveAccessibleDescription(sentence);
    }
  });

  it("reads an unreadable Claude Desktop as not found, with its problem and the install hint", async () => {
    wizard({ "claude.status": status("unreadable", "not-found") });
    // The plural query is used because it accepts more than one match for this sentence; the next
    // check narrows the search to the step itself.
    await screen.findAllByText("Found, but its settings file could not be read.");
    const which = stepOf("Which Claude");
    expect(
      within(which).getByText(/Found, but its settings file could not be read\./),
    ).toBeInTheDocument();
    // The detail is the sentence that the status helper adds for an unreadable file, drawn in the
    // colour class for problems.
    expect(screen.getByText("It said so.")).toHaveClass("text-negative");
    expect(
      screen.getByText(/Install the Claude Desktop app from https:\/\/claude\.ai\/download/),
    ).toBeInTheDocument();
    // With Claude Code absent and Claude Desktop unreadable, nothing counts as found, so the step
    // stays open.
    expect(within(stepOf("Which Claude")).getByText("To do")).toBeInTheDocument();
  });

  it("with only Claude Code connected tells how to restart and where to look for it alone", async () => {
    // Claude Desktop is found but not connected. The restart and check instructions must follow
    // what is connected, so its own must not appear.
    wizard({ "claude.status": status("not-configured", "configured") });
    await screen.findByText(/Claude Code: start a new session/);
    expect(screen.queryByText(/Claude Desktop: quit it completely/)).toBeNull();
    expect(screen.getByText(/In Claude Code, run claude mcp list/)).toBeInTheDocument();
    expect(screen.queryByText(/In Claude Desktop, open a new chat/)).toBeNull();
    expect(screen.getByText(/It will NOT appear under Settings > Connectors/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "I have restarted it" }));
    expect(within(stepOf("Restart Claude")).getByText("Done")).toBeInTheDocument();
    // The button leaves once the step is done, so the restart cannot be confirmed twice.
    expect(screen.queryByRole("button", { name: "I have restarted it" })).toBeNull();
  });

  it("names the source checkout in a development build, wrapping it only after a slash", async () => {
    // The launch command is placed over the fixture's own, because the line under test is built
    // from it: the command, a blank, then its arguments.
    wizard({
      "claude.status": {
        ...status("not-configured", "not-found"),
        launch: { command: "node", args: ["/src/mcp/finance-server.ts"], dev: true },
      },
    });
    // The break elements split the text into several nodes, yet the query joins the text nodes of
    // one element before matching, so the path can be searched for as a whole.
    const line = await screen.findByText("node /src/mcp/finance-server.ts");
    expect(line.tagName).toBe("CODE");
    // Word breaks only where a folder ends; no class may break inside a name.
    expect(line.innerHTML).toBe("node /<wbr>src/<wbr>mcp/<wbr>finance-server.ts");
    // Such a class would let the browser break within a folder name and make the break elements
    // pointless.
    expect(line.className).not.toMatch(/break-all|overflow-wrap:anywhere/);
  });
});

describe("the wizard's actions", () => {
  it("turns on device unlock, then reads the state again", async () => {
    // The answers are handed out in order, one per read: off for the first, on for the read after
    // the switch. Done can therefore come only from the second read, not from the click itself.
    const statuses = [
      status("not-configured", "not-found", DEVICE_OFF),
      status("not-configured", "not-found"),
    ];
    const { bridge } = wizard({
      "claude.status": () => statuses.shift(),
      "app.enableDeviceUnlock": null,
    });
    await userEvent.click(
      await screen.findByRole("button", { name: "Turn on Unlock this device" }),
    );
    expect(await within(stepOf("Unlock this device")).findByText("Done")).toBeInTheDocument();
    // The exact list fixes both order and number: the switch is turned on before the state is read
    // again, and no further read follows.
    expect(bridge.methods()).toEqual(["claude.status", "app.enableDeviceUnlock", "claude.status"]);
    // The action answers null, so there is no message to show and the changed badge is the only
    // sign of success.
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("connects Claude Desktop and shows the core's message; a stale entry reads Reconnect", async () => {
    const message =
      "Added Tamsel to Claude Desktop's settings (the old file is saved next to it as claude_desktop_config.json.tamsel-backup-2026-03-01T081500). Restart Claude Desktop to use it.";
    // The entry starts stale and is configured at the second read, as if the connect call had
    // repaired it.
    const statuses = [status("stale", "not-found"), status("configured", "not-found")];
    const { bridge } = wizard({
      "claude.status": () => statuses.shift(),
      "claude.connect": { message },
    });
    await screen.findAllByText("Connected, but pointing at an old location. Reconnect to fix it.");
    // A stale entry already counts as connected, so the step reads Done while the button for
    // repairing it is still offered.
    expect(within(stepOf("Connect")).getByText("Done")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Reconnect" }));
    expect(await screen.findByRole("status")).toHaveTextContent(message);
    // Each recorded call is the method's name with the list of its arguments. The target must be
    // the one whose button was clicked.
    expect(bridge.calls).toContainEqual(["claude.connect", [{ target: "desktop" }]]);
    // The state is read again after the connection, so the panel shows what the computer reports
    // and does not assume success.
    expect(bridge.methods().at(-1)).toBe("claude.status");
  });

  it.each([
    [
      "the core's refusal as it comes",
      refuse("UNAVAILABLE", "Claude's settings file is being edited: try again."),
      "Claude's settings file is being edited: try again.",
    ],
    [
      "a write that failed",
      refuse(
        "UNAVAILABLE",
        "Could not write Claude's settings file (EACCES). Nothing was changed.",
      ),
      "Could not write Claude's settings file (EACCES). Nothing was changed.",
    ],
  ])("shows %s", async (_what, answer, sentence) => {
    // The refusal answers the connect call alone; the status read succeeds, so the button is on
    // and can be clicked.
    wizard({ "claude.status": status("not-configured", "not-found"), "claude.connect": answer });
    await userEvent.click(await screen.findByRole("button", { name: "Connect Claude Desktop" }));
    // The core's sentence reaches the alert in its own words, including the part saying that
    // nothing was changed.
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
  });

  it("disconnects Claude Code", async () => {
    const { bridge } = wizard({
      "claude.status": status("not-found", "configured"),
      "claude.disconnect": { message: "Removed Tamsel from Claude Code." },
    });
    // The selector picks the paragraph in the list, as the same name can occur elsewhere in the
    // panel. Its nearest list item is the row, which keeps the search for Disconnect to this
    // target.
    const row = (await screen.findByText("Claude Code", { selector: "li p" })).closest(
      "li",
    ) as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Disconnect" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Removed Tamsel from Claude Code.");
    expect(bridge.calls).toContainEqual(["claude.disconnect", [{ target: "code" }]]);
  });

  it("previews exactly what will change, and hides it again", async () => {
    // Indented by two blanks, the text spans several lines, so the test can tell whether the
    // preview keeps its layout.
    const after = JSON.stringify(
      {
        mcpServers: {
          other: "(unchanged)",
          tamsel: { command: "/opt/tamsel/tamsel", args: ["--mcp"] },
        },
      },
      null,
      2,
    );
    wizard({
      "claude.status": status("not-configured", "not-found"),
      "claude.preview": {
        desktop: {
          path: "/home/me/.config/Claude/claude_desktop_config.json",
          willCreate: false,
          keeping: ["other"],
          after,
        },
        codeCommand: "claude mcp add tamsel --scope user -- /opt/tamsel/tamsel --mcp",
      },
    });
    await userEvent.click(
      await screen.findByRole("button", { name: "Show exactly what will change" }),
    );
    // The name in parentheses comes from the keeping list, which tells the user which entries are
    // left alone.
    expect(
      await screen.findByText(/Your other servers \(other\) stay as they are\./),
    ).toBeInTheDocument();
    expect(screen.getByText(/the old file is saved next to it first/)).toBeInTheDocument();
    // The default text matcher collapses line breaks and runs of blanks, so it could not find this
    // text as written. Comparing the raw content of the PRE element proves that every indent
    // survives.
    expect(
      screen.getByText((_, element) => element?.tagName === "PRE" && element.textContent === after),
    ).toBeInTheDocument();
    expect(
      screen.getByText("claude mcp add tamsel --scope user -- /opt/tamsel/tamsel --mcp"),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Hide what will change" }));
    // Hiding takes the preview out of the document; it is not merely covered.
    expect(screen.queryByText(/Your other servers/)).toBeNull();
  });

  it("shows a preview's refusal of the settings file in place of its text", async () => {
    // The desktop half of the answer holds an error in place of path, keeping and after, while the
    // command for Claude Code is still given. The panel must cope with this form without reading
    // the absent fields.
    wizard({
      "claude.status": status("unreadable", "not-found"),
      "claude.preview": {
        desktop: {
          error:
            "Claude's settings file (/x.json) is not valid JSON, so Tamsel will not touch it. Fix or remove it, then try again.",
        },
        codeCommand: "claude mcp add",
      },
    });
    await userEvent.click(
      await screen.findByRole("button", { name: "Show exactly what will change" }),
    );
    expect(await screen.findByText(/is not valid JSON, so Tamsel will not touch it/)).toHaveClass(
      "text-negative",
    );
  });
});

describe("the self-test", () => {
  it.each([
    [
      "a pass",
      passed,
      [
        "✓ The server starts and offers 19 tools.",
        "✓ Your record opens from this computer's keychain.",
      ],
      "Done",
    ],
    [
      "a record it cannot open",
      noSlot,
      [
        "✓ The server starts and offers 19 tools.",
        `✗ ${noSlot.opens.ok ? "" : noSlot.opens.message}`,
      ],
      "To do",
    ],
    [
      "a server that does not start",
      notStarted,
      [
        `✗ ${notStarted.starts.ok ? "" : notStarted.starts.message}`,
        "✓ Your record opens from this computer's keychain.",
      ],
      "To do",
    ],
  ])("shows %s line by line", async (_what, result, lines, badge) => {
    // Holding the answer open gives the test time to see the running state, which an immediate
    // answer would skip.
    const answer = deferred();
    wizard({
      "claude.status": status("configured", "not-found"),
      "claude.test": () => answer.promise,
    });
    await userEvent.click(await screen.findByRole("button", { name: "Test connection" }));
    // The button is off while a test runs, so a second click cannot start another beside it.
    expect(screen.getByRole("button", { name: "Testing…" })).toBeDisabled();
    await act(async () => answer.resolve(result));
    const check = stepOf("Check it worked");
    // The lines are joined with nothing between them because textContent runs neighbouring
    // elements together. Comparing the whole string also fixes their order, start before record,
    // and rules out a third line.
    expect(within(check).getByRole("status").textContent).toBe(lines.join(""));
    // One failed half is enough to keep the step at To do. The restart was not confirmed here, so
    // testing does not depend on that step.
    expect(within(check).getByText(badge)).toBeInTheDocument();
    expect(within(check).getByText(result.summary)).toBeInTheDocument();
    // The new label shows that a result exists, and the button is on again after a failure as well
    // as after a pass.
    expect(screen.getByRole("button", { name: "Test again" })).toBeEnabled();
  });
});

describe("the question's copy button", () => {
  afterEach(() => {
    // The fake clock is global, so leaving it in place would stall later tests that wait on real
    // timers.
    vi.useRealTimers();
  });

  it.each([
    [true, ["Copied", "Copy"]],
    [false, ["Copy", "Copy"]],
  ])("when the clipboard takes it (%s) reads %j, then after 2 s", async (takes, texts) => {
    // The clock is replaced before the panel renders, so the timer that the copy button sets later
    // is under the test's control.
    vi.useFakeTimers();
    const bridge = fakeBridge({ "claude.status": status("configured", "not-found") });
    render(<ClaudeConnectPanel client={createDesktopClient(bridge)} />);
    // An empty async act lets the status answer land through promises alone, which works while the
    // timers stand still.
    await act(async () => {});
    const writeText = vi.fn(async () => {
      // Throwing in an async function rejects its promise, which is how a browser reports that
      // access to the clipboard was denied.
      if (!takes) throw new Error("denied");
    });
    // The property is made configurable because the test runs twice: defining it again with
    // another value would otherwise throw in the second case.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    const copy = screen.getByRole("button", { name: "Copy" });
    // The element's own click is used because user-event waits on timers between its steps, and
    // these are frozen here.
    await act(async () => copy.click());
    expect(writeText).toHaveBeenCalledWith("What tools do you have from Tamsel? List their names.");
    // A refused copy must not claim success, so the label stays Copy in that case.
    expect(copy).toHaveTextContent(texts[0] as string);
    // Moves the clock by exactly the time the label is kept, so Copied must be gone at that moment
    // and not some time after it.
    await act(async () => vi.advanceTimersByTime(COPIED_MS));
    expect(copy).toHaveTextContent(texts[1] as string);
  });
});

describe("the window's focus", () => {
  it("reads the state again on every focus until the panel goes", async () => {
    const { bridge, view } = wizard({ "claude.status": status("not-configured", "not-found") });
    // Lets the read made on mounting finish first, so the two reads are counted one by one.
    await act(async () => {});
    // Coming back to the window is when the user may have changed something in Claude, so the
    // state is read afresh.
    await act(async () => window.dispatchEvent(new Event("focus")));
    expect(bridge.methods()).toEqual(["claude.status", "claude.status"]);
    view.unmount();
    window.dispatchEvent(new Event("focus"));
    // The event fired after unmounting adds no call, which shows that the panel removed its
    // listener from the window. A listener left behind would make this three.
    expect(bridge.methods()).toHaveLength(2);
  });

  it("keeps the last state when a read fails, and says why", async () => {
    // The first read succeeds and the second, caused by the focus, is refused. The stale state is
    // chosen because its Reconnect button makes it easy to see that the earlier answer survived.
    const answers: unknown[] = [
      status("stale", "not-found"),
      refuse("INTERNAL", "Something went wrong in the core."),
    ];
    wizard({ "claude.status": () => answers.shift() });
    await screen.findByRole("button", { name: "Reconnect" });
    await act(async () => window.dispatchEvent(new Event("focus")));
    // No waiting query is needed, since act has already let the refused read settle.
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong in the core.");
    expect(within(stepOf("Connect")).getByText("Done")).toBeInTheDocument();
    // The failed read adds an alert but does not clear the known state, so the user can still act
    // on it. Falling back to a null status would switch this button off.
    expect(screen.getByRole("button", { name: "Reconnect" })).toBeEnabled();
  });
});
