// The Connect to Claude wizard's model: what the core says about this computer, the five
// steps it makes of that, why a target cannot be connected yet, and the wizard's texts.

import type { CodeState, DesktopState } from "#desktop-core/claude-connection.js";
import type { ConnectionTestResult } from "#desktop-core/claude-selftest.js";

export type { ConnectionTestResult };

export type ClaudeTarget = "desktop" | "code";

/** What the core answers about the assistant connection (`claude.status`). */
export interface ClaudeConnectionStatus {
  device: { available: boolean; on: boolean };
  desktop: { state: DesktopState; detail?: string; path?: string };
  code: { state: CodeState; command?: string };
  launch: { command: string; args: string[]; dev: boolean };
}

/** What connecting would change (`claude.preview`). */
export interface ClaudePreview {
  desktop:
    { error: string } | { path: string; willCreate: boolean; keeping: string[]; after: string };
  codeCommand: string;
}

export type StepId = "device" | "which" | "connect" | "restart" | "check";
export type StepState = "done" | "todo" | "blocked";

export interface ClaudeStep {
  id: StepId;
  title: string;
  state: StepState;
  summary: string;
}

export const claudeTargets: readonly { target: ClaudeTarget; name: string }[] = [
  { target: "desktop", name: "Claude Desktop" },
  { target: "code", name: "Claude Code" },
];

export const claudeStepTitles: Readonly<Record<StepId, string>> = {
  device: "Unlock this device",
  which: "Which Claude",
  connect: "Connect",
  restart: "Restart Claude",
  check: "Check it worked",
};

export const claudeStepBadges: Readonly<Record<StepState, string>> = {
  done: "Done",
  todo: "To do",
  blocked: "Waiting",
};

export const claudeDesktopStateTexts: Readonly<Record<DesktopState, string>> = {
  "not-found": "Not found on this computer.",
  "not-configured": "Found. Not connected.",
  configured: "Connected.",
  stale: "Connected, but pointing at an old location. Reconnect to fix it.",
  unreadable: "Found, but its settings file could not be read.",
};

export const claudeCodeStateTexts: Readonly<Record<CodeState, string>> = {
  "not-found": "Not found on this computer.",
  "not-configured": "Found. Not connected.",
  configured: "Connected.",
};

export const CLAUDE_WEB_ADDRESS = "claude.ai";
export const CLAUDE_DESKTOP_DOWNLOAD = "https://claude.ai/download";
export const CLAUDE_CODE_PAGE = "https://docs.anthropic.com/en/docs/claude-code/overview";

export const claudeInstallHints: Readonly<Record<ClaudeTarget, string>> = {
  desktop: `Install the Claude Desktop app from ${CLAUDE_DESKTOP_DOWNLOAD}, sign in once, then come back.`,
  code: `Install Claude Code (${CLAUDE_CODE_PAGE}), or the Claude Code extension for VS Code. The extension counts: Tamsel finds the copy it carries.`,
};

export const claudeRestartHints: Readonly<Record<ClaudeTarget, string>> = {
  desktop:
    "Claude Desktop: quit it completely, not just the window. Right-click its icon in the system tray (bottom right, next to the clock; it may be under the ^ arrow) and choose Quit. If it is not in the tray, end it in Task Manager. Then open it again.",
  code: "Claude Code: start a new session (a new chat or terminal). A session that was already open does not see the new server.",
};

export const claudeWhereToLook: Readonly<Record<ClaudeTarget | "all", string>> = {
  desktop:
    "In Claude Desktop, open a new chat and paste the question above: Claude should list Tamsel's tools, and its answer shows that it used \"tamsel\". Claude Desktop's menus change between versions and some show no list of local servers (older ones had Settings > Developer), so asking is the reliable check.",
  code: 'In Claude Code, run claude mcp list in a terminal, or type /mcp in a session. "tamsel" should be listed as connected.',
  all: 'It will NOT appear under Settings > Connectors, and a chat that searches for a "connector" will not find it: connectors are online services, this one runs on your computer.',
};

export const claudeCheckQuestion = "What tools do you have from Tamsel? List their names.";

export const CHECKING = "Checking…";

export function claudeTargetFound(status: ClaudeConnectionStatus, target: ClaudeTarget): boolean {
  if (target === "desktop") {
    return status.desktop.state !== "not-found" && status.desktop.state !== "unreadable";
  }
  return status.code.state !== "not-found";
}

export function claudeTargetConnected(
  status: ClaudeConnectionStatus,
  target: ClaudeTarget,
): boolean {
  if (target === "desktop") {
    return status.desktop.state === "configured" || status.desktop.state === "stale";
  }
  return status.code.state === "configured";
}

const anyTarget = (test: (target: ClaudeTarget) => boolean): boolean =>
  claudeTargets.some(({ target }) => test(target));

function step(id: StepId, state: StepState, summary: string): ClaudeStep {
  return { id, title: claudeStepTitles[id], state, summary };
}

const STEP_ORDER: readonly StepId[] = ["device", "which", "connect", "restart", "check"];

export function claudeSteps(
  status: ClaudeConnectionStatus | null,
  restarted: boolean,
  test: ConnectionTestResult | null,
): ClaudeStep[] {
  if (status === null) return STEP_ORDER.map((id) => step(id, "todo", CHECKING));
  const keychain = status.device.available;
  const deviceOn = status.device.on;
  const found = claudeTargets.filter(({ target }) => claudeTargetFound(status, target));
  const connected = anyTarget((target) => claudeTargetConnected(status, target));

  const device = !keychain
    ? step(
        "device",
        "blocked",
        "This computer has no secure keychain, so this cannot be turned on. Use the passphrase to open Tamsel; Claude cannot read it.",
      )
    : deviceOn
      ? step("device", "done", "On. Claude's server can open your record without a passphrase.")
      : step("device", "todo", "Off. Claude's server cannot open your record yet.");

  const which =
    found.length > 0
      ? step("which", "done", `${found.map(({ name }) => name).join(" and ")} found.`)
      : step("which", "todo", "Neither Claude Desktop nor Claude Code was found on this computer.");

  const connect = connected
    ? step("connect", "done", "Connected.")
    : !keychain || !deviceOn
      ? step("connect", "blocked", "Waiting for step 1.")
      : found.length > 0
        ? step("connect", "todo", "Not connected yet.")
        : step("connect", "blocked", "Waiting for step 2.");

  const restart = !connected
    ? step("restart", "blocked", "Waiting for step 3.")
    : restarted
      ? step("restart", "done", "Restarted.")
      : step("restart", "todo", "Claude only reads its settings when it starts.");

  const check = !connected
    ? step("check", "blocked", "Waiting for step 3.")
    : test === null
      ? step("check", "todo", "Not tested yet.")
      : step("check", test.ok ? "done" : "todo", test.summary);

  return [device, which, connect, restart, check];
}

export function connectBlockReason(
  status: ClaudeConnectionStatus | null,
  target: ClaudeTarget,
): string | null {
  if (status === null) return "Checking this computer…";
  if (!status.device.available) {
    return "This computer has no secure keychain, so Claude's server could not open your record without a passphrase. Tamsel never stores one.";
  }
  if (!status.device.on) {
    return "Turn on Unlock this device first (step 1). Without it Claude's server cannot open your record.";
  }
  if (claudeTargetFound(status, target)) return null;
  return target === "desktop"
    ? "Claude Desktop was not found on this computer (step 2)."
    : "Claude Code was not found on this computer (step 2).";
}

export function currentClaudeStep(steps: readonly ClaudeStep[]): StepId | null {
  return steps.find((entry) => entry.state === "todo")?.id ?? null;
}

/** The check step's two result lines, from what the test found rather than its summary. */
export function testResultLines(test: ConnectionTestResult): { ok: boolean; text: string }[] {
  const starts = test.starts.ok
    ? { ok: true, text: `✓ The server starts and offers ${test.starts.tools} tools.` }
    : { ok: false, text: `✗ ${test.starts.message}` };
  const opens = test.opens.ok
    ? { ok: true, text: "✓ Your record opens from this computer's keychain." }
    : { ok: false, text: `✗ ${test.opens.message}` };
  return [starts, opens];
}

/**
 * A path or a command line cut after each folder separator (a slash, or a backslash on Windows): the
 * pieces it may wrap between, so a long path wraps where a folder ends, never inside a name.
 */
export function pathBreakPieces(text: string): string[] {
  return text.split(/(?<=[/\\])/);
}
