// Every program the core starts, in the network log: an outside program (Claude Code, a PDF
// tool) may reach the network on its own, beyond what the guard can hold, so the person sees
// each one the core runs, offline or not. Only the program's name is recorded, never its
// arguments, which may hold paths or secrets. The functions of node's child_process module
// are replaced on the module object (and the named ESM exports synced), so callers that
// imported it as a default, as a namespace or by name all pass here.

import type * as ChildProcessModule from "node:child_process";
import { createRequire, syncBuiltinESMExports } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const childProcess = require("node:child_process") as typeof ChildProcessModule;

export type ProgramOutcome = "started" | "failed";

/** Receives the name of each program started, and whether it could be started. */
export type ProgramRecorder = (name: string, outcome: ProgramOutcome) => void;

type Launcher = (...args: unknown[]) => unknown;

const NAMES = [
  "spawn",
  "spawnSync",
  "exec",
  "execSync",
  "execFile",
  "execFileSync",
  "fork",
] as const;
type LauncherName = (typeof NAMES)[number];

/** The functions as they were before any watch was installed. */
const ORIGINAL: Readonly<Record<LauncherName, Launcher>> = Object.freeze(
  Object.fromEntries(NAMES.map((name) => [name, childProcess[name] as Launcher])) as Record<
    LauncherName,
    Launcher
  >,
);

/** The last part of a path, with either kind of separator. */
function baseName(file: string): string {
  return path.win32.basename(file);
}

/** The program a shell command line starts: its first word after any variable settings. */
export function commandProgram(line: string): string {
  const words = line.match(/"[^"]*"|'[^']*'|\S+/g) ?? [];
  const program = words.find((word) => !/^[A-Za-z_][A-Za-z0-9_]*=/.test(word)) ?? "";
  return baseName(program.replace(/^["']|["']$/g, ""));
}

function optionsOf(args: readonly unknown[]): { shell?: unknown; execPath?: unknown } {
  const found = args.find(
    (arg) => typeof arg === "object" && arg !== null && !Array.isArray(arg),
  ) as { shell?: unknown; execPath?: unknown } | undefined;
  return found ?? {};
}

/** The name of the program a call of `launcher` with `args` starts. */
export function programOf(launcher: LauncherName, args: readonly unknown[]): string {
  const first = typeof args[0] === "string" ? args[0] : String(args[0] ?? "");
  switch (launcher) {
    case "exec":
    case "execSync":
      return commandProgram(first);
    case "fork": {
      const { execPath } = optionsOf(args.slice(1));
      return baseName(typeof execPath === "string" ? execPath : process.execPath);
    }
    default:
      return optionsOf(args.slice(1)).shell ? commandProgram(first) : baseName(first);
  }
}

function notStarted(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "EACCES" || code === "EPERM";
}

function watched(launcher: LauncherName, record: ProgramRecorder): Launcher {
  const original = ORIGINAL[launcher];
  const synchronous = launcher.endsWith("Sync");
  return function launch(this: unknown, ...args: unknown[]) {
    const name = programOf(launcher, args);
    let answer: unknown;
    try {
      answer = original.apply(this, args);
    } catch (error) {
      // A program that ran and failed still ran; one that never started did not.
      const outcome = !synchronous || notStarted(error) ? "failed" : "started";
      safely(() => record(name, outcome));
      throw error;
    }
    const failed = synchronous
      ? (answer as { error?: unknown } | undefined)?.error !== undefined
      : (answer as { pid?: unknown } | undefined)?.pid === undefined;
    safely(() => record(name, failed ? "failed" : "started"));
    return answer;
  };
}

// A recorder that fails must not change what happens to the program itself.
function safely(work: () => void): void {
  try {
    work();
  } catch {
    // ignored on purpose
  }
}

let owner: object | null = null;

function patch(functions: Readonly<Record<LauncherName, Launcher>>): void {
  for (const name of NAMES) {
    (childProcess as unknown as Record<string, Launcher>)[name] = functions[name];
  }
  syncBuiltinESMExports();
}

/**
 * Records every program the process starts through child_process with `record`. One owner
 * at a time: watching for a second one while another watches fails.
 */
export function watchPrograms(by: object, record: ProgramRecorder): void {
  if (owner !== null) {
    if (owner === by) return;
    throw new Error("Another watch of started programs is already installed in this process.");
  }
  owner = by;
  patch(
    Object.fromEntries(NAMES.map((name) => [name, watched(name, record)])) as Record<
      LauncherName,
      Launcher
    >,
  );
}

/** Puts back the process's own functions, when this owner installed the watch. */
export function unwatchPrograms(by: object): void {
  if (owner !== by) return;
  owner = null;
  patch(ORIGINAL);
}
