// Registering the assistant server with the two assistant clients that can start it:
// Claude Desktop through its settings file, Claude Code through its command line. Both are
// outside programs; this module reads and writes only the "tamsel" entry of Claude Desktop's
// `mcpServers` and runs only Claude Code's "mcp" commands.
//
// Claude Desktop's settings file holds other servers' keys in their `env`, so it is treated
// as private: it is rewritten with its own mode (0600 when it is new) through a temporary
// file created new under a name of its own, its backup is the file as read, written to a new
// file with its mode, and no text of the file (old, new or previewed) ever reaches a log or an error
// message. The preview shows this app's entry and the names of the other servers only.
//
// Other programs write the file too (Claude Desktop itself, an editor, another tool), so a
// write loses nothing of theirs: a blank or unparsable file is someone's save under way and
// is left alone, and just before the rename the file must still be the one read, else it is
// read again and the change made afresh. A settings file that is a link keeps being one: the
// file it leads to is rewritten. Of this app's backups of the file only the newest 5 are
// kept; a file of any other name beside it is never removed.
//
// Every operation works through a `ClaudeEnv`, so it runs against a fake computer in tests.

import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  closeSync,
  existsSync,
  fchmodSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { homedir } from "node:os";
import path from "node:path";

export const SERVER_NAME = "tamsel";
export const CONFIG_FILE = "claude_desktop_config.json";

/** How the assistant server is started. */
export interface McpLaunch {
  command: string;
  args: string[];
  /** Variables the server needs, for a run from the source checkout only. */
  env?: Record<string, string>;
  /** Whether this is a development launch (the source checkout's script). */
  dev: boolean;
}

export interface LaunchOptions {
  /** Whether this is an installed app. */
  packaged: boolean;
  /** The application's own executable. */
  execPath: string;
  /** The source checkout's folder. */
  repoRoot: string;
  /** The record folder; the folder "record" in the source checkout when none is given. */
  recordDir?: string;
}

/** The program name of the script runtime, found on the PATH. */
export const SCRIPT_RUNTIME = "node";

/** The launch of the assistant server for this app. */
export function launchFor({ packaged, execPath, repoRoot, recordDir }: LaunchOptions): McpLaunch {
  if (packaged) return { command: execPath, args: ["--mcp"], dev: false };
  const record = recordDir?.trim() ? recordDir.trim() : path.join(repoRoot, "record");
  return {
    command: SCRIPT_RUNTIME,
    args: [path.join(repoRoot, "mcp", "finance-server")],
    env: { STORE: "sqlite", RECORD_DIR: record },
    dev: true,
  };
}

export type ClaudeConfigErrorCode =
  | "UNPARSABLE"
  | "UNEXPECTED_SHAPE"
  | "BEING_EDITED"
  | "WRITE_FAILED"
  | "CLAUDE_NOT_FOUND"
  | "CLAUDE_FAILED";

/** A refusal while connecting an assistant, in one sentence. */
export class ClaudeConfigError extends Error {
  override name = "ClaudeConfigError";
  readonly code: ClaudeConfigErrorCode;
  constructor(code: ClaudeConfigErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** The file operations the connection needs; all synchronous. */
export interface ClaudeFs {
  exists(file: string): boolean;
  /** The file's bytes. */
  read(file: string): Uint8Array;
  list(folder: string): string[];
  /** Creates the folder with its parents. */
  makeFolder(folder: string): void;
  /** The permission bits of an existing file. */
  mode(file: string): number;
  /** Creates a new file (never following a link or replacing a file) with the content and mode. */
  writeNew(file: string, content: string | Uint8Array, mode: number): void;
  /** Removes a file or link; nothing when there is none. */
  remove(file: string): void;
  rename(from: string, to: string): void;
  /** The file a link at `file` leads to, through every link; `file` itself when it is none. */
  target(file: string): string;
}

export interface ClaudeAnswer {
  code: number;
  stdout: string;
  stderr: string;
}

export interface ClaudeEnv {
  platform: string;
  home: string;
  /** The Windows roaming application-data folder (`APPDATA`). */
  appData?: string;
  /** The Windows local application-data folder (`LOCALAPPDATA`). */
  localAppData?: string;
  fs: ClaudeFs;
  now: () => Date;
  /** Runs Claude Code's command line; fails when it cannot be started at all. */
  runClaude: (args: readonly string[]) => Promise<ClaudeAnswer>;
}

// ---------------------------------------------------------------------------------------
// Claude Desktop's settings file.

function joinerFor(platform: string): (...parts: string[]) => string {
  return platform === "win32" ? path.win32.join : path.posix.join;
}

/** Where Claude Desktop may keep its settings, in order of preference. */
export function desktopConfigCandidates(env: ClaudeEnv): string[] {
  const join = joinerFor(env.platform);
  if (env.platform === "darwin") {
    return [join(env.home, "Library", "Application Support", "Claude", CONFIG_FILE)];
  }
  if (env.platform !== "win32") return [join(env.home, ".config", "Claude", CONFIG_FILE)];

  const roaming = env.appData?.trim() ? env.appData : join(env.home, "AppData", "Roaming");
  const local = env.localAppData?.trim() ? env.localAppData : join(env.home, "AppData", "Local");
  let packages: string[] = [];
  try {
    packages = env.fs.list(join(local, "Packages")).filter((name) => name.startsWith("Claude_"));
  } catch {
    // A Packages folder that cannot be read adds nothing.
  }
  const dataCandidates = packages.map((name) =>
    join(local, "Claude-Data", `claude_${name.slice("Claude_".length)}`, CONFIG_FILE),
  );
  const cacheCandidates = packages.map((name) =>
    join(local, "Packages", name, "LocalCache", "Roaming", "Claude", CONFIG_FILE),
  );
  return [...dataCandidates, join(roaming, "Claude", CONFIG_FILE), ...cacheCandidates];
}

export interface LocatedConfig {
  path: string;
  /** A settings file or its folder exists. */
  installed: boolean;
}

/** The first candidate that exists, else the first whose folder exists, else the first. */
export function locateDesktopConfig(env: ClaudeEnv): LocatedConfig {
  const candidates = desktopConfigCandidates(env);
  const dirname = env.platform === "win32" ? path.win32.dirname : path.posix.dirname;
  const file = candidates.find((candidate) => env.fs.exists(candidate));
  if (file !== undefined) return { path: file, installed: true };
  const folder = candidates.find((candidate) => env.fs.exists(dirname(candidate)));
  if (folder !== undefined) return { path: folder, installed: true };
  return { path: candidates[0]!, installed: false };
}

type JsonObject = Record<string, unknown>;

interface ReadConfig {
  exists: boolean;
  root: JsonObject;
  servers: JsonObject;
  /** The file's bytes as read: its backup, and how to tell whether it changed meanwhile. */
  bytes: Uint8Array;
}

const UTF8 = new TextDecoder("utf-8");

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function beingEdited(file: string): ClaudeConfigError {
  return new ClaudeConfigError(
    "BEING_EDITED",
    `Claude's settings file (${file}) is empty, as if another program were saving it right now, so Tamsel did not touch it. Try again in a moment.`,
  );
}

/**
 * The settings file as read: a missing file is empty; a blank one is another program's save
 * under way and is refused, as is text that is not a JSON object or whose `mcpServers` is
 * not one. The parser's own message is never passed on, since it quotes the file's text.
 */
export function readConfig(env: ClaudeEnv, file: string): ReadConfig {
  if (!env.fs.exists(file))
    return { exists: false, root: {}, servers: {}, bytes: new Uint8Array() };
  const bytes = env.fs.read(file);
  const text = UTF8.decode(bytes).replace(/^\uFEFF/, "");
  if (text.trim() === "") throw beingEdited(file);
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw new ClaudeConfigError(
      "UNPARSABLE",
      `Claude's settings file (${file}) is not valid JSON, so Tamsel will not touch it. Fix or remove it, then try again.`,
    );
  }
  if (!isObject(root)) {
    throw new ClaudeConfigError(
      "UNEXPECTED_SHAPE",
      `Claude's settings file (${file}) does not hold a JSON object, so Tamsel will not touch it.`,
    );
  }
  const servers = Object.hasOwn(root, "mcpServers") ? root.mcpServers : {};
  if (!isObject(servers)) {
    throw new ClaudeConfigError(
      "UNEXPECTED_SHAPE",
      `"mcpServers" in Claude's settings file (${file}) is not an object, so Tamsel will not touch it.`,
    );
  }
  return { exists: true, root, servers, bytes };
}

/** The entry Claude Desktop gets: `command`, `args` and, only with variables, `env`. */
export function entryFor(launch: McpLaunch): JsonObject {
  return {
    command: launch.command,
    args: [...launch.args],
    ...(launch.env !== undefined && Object.keys(launch.env).length > 0
      ? { env: { ...launch.env } }
      : {}),
  };
}

/** `object` with `key` set to `value`: an existing key keeps its place, a new one goes last. */
function withKey(object: JsonObject, key: string, value: unknown): JsonObject {
  const entries = Object.entries(object);
  const at = entries.findIndex(([name]) => name === key);
  if (at === -1) entries.push([key, value]);
  else entries[at] = [key, value];
  return Object.fromEntries(entries);
}

function withoutKey(object: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([name]) => name !== key));
}

/** A settings text: two-space JSON with a final line feed. */
function settingsText(root: JsonObject): string {
  return `${JSON.stringify(root, null, 2)}\n`;
}

export type DesktopState = "unreadable" | "not-found" | "not-configured" | "configured" | "stale";

export interface DesktopStatus {
  state: DesktopState;
  path: string;
  detail?: string;
}

export const STALE_DETAIL =
  "Claude Desktop has a Tamsel entry that points somewhere else (the app may have moved). Connect again to fix it.";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether Claude Desktop has this app's entry; never fails. */
export function desktopStatus(env: ClaudeEnv, launch: McpLaunch): DesktopStatus {
  let located: LocatedConfig = { path: "", installed: false };
  try {
    located = locateDesktopConfig(env);
    const { servers } = readConfig(env, located.path);
    if (!Object.hasOwn(servers, SERVER_NAME)) {
      return { state: located.installed ? "not-configured" : "not-found", path: located.path };
    }
    const same = JSON.stringify(servers[SERVER_NAME]) === JSON.stringify(entryFor(launch));
    return same
      ? { state: "configured", path: located.path }
      : { state: "stale", path: located.path, detail: STALE_DETAIL };
  } catch (error) {
    return { state: "unreadable", path: located.path, detail: messageOf(error) };
  }
}

export interface DesktopPreview {
  path: string;
  willCreate: boolean;
  entry: JsonObject;
  /** This app's entry and the kept servers' names; no other server's settings. */
  after: string;
  /** The other servers' names, in file order. */
  keeping: string[];
}

export const UNCHANGED = "(unchanged)";

/** What connecting Claude Desktop would change; fails on a file it would not touch. */
export function previewDesktop(env: ClaudeEnv, launch: McpLaunch): DesktopPreview {
  const { path: file } = locateDesktopConfig(env);
  const { exists, servers } = readConfig(env, file);
  const entry = entryFor(launch);
  const keeping = Object.keys(servers).filter((name) => name !== SERVER_NAME);
  const shown = Object.fromEntries([
    ...keeping.map((name) => [name, UNCHANGED] as const),
    [SERVER_NAME, entry] as const,
  ]);
  return {
    path: file,
    willCreate: !exists,
    entry,
    after: JSON.stringify({ mcpServers: shown }, null, 2),
    keeping,
  };
}

export interface DesktopWrite {
  path: string;
  backupPath?: string;
}

/** How often a change is made afresh when the file changed under it before giving up. */
export const MAX_WRITE_TRIES = 5;

/**
 * Reads the file and writes what `change` makes of it (nothing when it answers null), again
 * from a fresh read while another program changed the file between the read and the rename.
 */
function rewrite(
  env: ClaudeEnv,
  file: string,
  change: (read: ReadConfig) => JsonObject | null,
): { written: boolean; backupPath?: string } {
  for (let attempt = 1; attempt <= MAX_WRITE_TRIES; attempt += 1) {
    const read = readConfig(env, file);
    const next = change(read);
    if (next === null) return { written: false };
    const outcome = writeWithBackup(env, file, settingsText(next), read);
    if (outcome === CHANGED_MEANWHILE) continue;
    return outcome === undefined ? { written: true } : { written: true, backupPath: outcome };
  }
  throw beingEdited(file);
}

/** Writes this app's entry into Claude Desktop's settings, backing up a file that existed. */
export function connectDesktop(env: ClaudeEnv, launch: McpLaunch): DesktopWrite {
  const { path: file } = locateDesktopConfig(env);
  const { backupPath } = rewrite(env, file, ({ root, servers }) =>
    withKey(root, "mcpServers", withKey(servers, SERVER_NAME, entryFor(launch))),
  );
  return backupPath === undefined ? { path: file } : { path: file, backupPath };
}

/** Takes this app's entry out of Claude Desktop's settings; writes nothing without one. */
export function disconnectDesktop(env: ClaudeEnv): DesktopWrite & { removed: boolean } {
  const { path: file } = locateDesktopConfig(env);
  const { written, backupPath } = rewrite(env, file, ({ exists, root, servers }) =>
    exists && Object.hasOwn(servers, SERVER_NAME)
      ? withKey(root, "mcpServers", withoutKey(servers, SERVER_NAME))
      : null,
  );
  return { path: file, ...(backupPath === undefined ? {} : { backupPath }), removed: written };
}

/** "YYYY-MM-DDTHHMMSS" of a time in UTC. */
export function backupStamp(time: Date): string {
  return time.toISOString().slice(0, 19).replace(/:/g, "");
}

const NEW_FILE_MODE = 0o600;
const MAX_BACKUP_TRIES = 1000;

function writeFailed(error: unknown): ClaudeConfigError {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return new ClaudeConfigError(
    "WRITE_FAILED",
    `Could not write Claude's settings file (${typeof code === "string" && code !== "" ? code : "error"}). Nothing was changed.`,
  );
}

function isTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "EEXIST";
}

/** How many of this app's backups of one settings file are kept: the newest ones. */
export const BACKUPS_KEPT = 5;

const BACKUP_INFIX = ".tamsel-backup-";
// What follows the infix in this app's backup names: the stamp, then "-2", "-3", … .
const BACKUP_SUFFIX = /^(\d{4}-\d{2}-\d{2}T\d{6})(?:-([1-9]\d{0,8}))?$/;

/** Where a name stands among this app's backups of `base`, or null for any other name. */
function backupRank(base: string, name: string): { stamp: string; n: number } | null {
  if (!name.startsWith(base + BACKUP_INFIX)) return null;
  const found = BACKUP_SUFFIX.exec(name.slice(base.length + BACKUP_INFIX.length));
  if (found === null) return null;
  const n = found[2] === undefined ? 1 : Number(found[2]);
  return n === 1 && found[2] !== undefined ? null : { stamp: found[1] as string, n };
}

function pathOf(env: ClaudeEnv): typeof path.posix {
  return env.platform === "win32" ? path.win32 : path.posix;
}

/** This app's backups of the file, oldest first: by stamp, then by number within a stamp. */
function ownBackups(env: ClaudeEnv, file: string): { name: string; n: number; stamp: string }[] {
  const { basename, dirname } = pathOf(env);
  const base = basename(file);
  return env.fs
    .list(dirname(file))
    .flatMap((name) => {
      const rank = backupRank(base, name);
      return rank === null ? [] : [{ name, ...rank }];
    })
    .sort((a, b) => (a.stamp === b.stamp ? a.n - b.n : a.stamp < b.stamp ? -1 : 1));
}

/**
 * Removes this app's backups of the file but the newest `BACKUPS_KEPT`. Only names of this
 * app's exact backup form for this file are touched, and only files (a folder of such a name
 * stays); a failure here changes nothing in the settings and is not reported.
 */
function pruneBackups(env: ClaudeEnv, file: string): void {
  let found: { name: string }[];
  try {
    found = ownBackups(env, file);
  } catch {
    return;
  }
  const { dirname, join } = pathOf(env);
  for (const { name } of found.slice(0, Math.max(0, found.length - BACKUPS_KEPT))) {
    removeQuietly(env, join(dirname(file), name));
  }
}

/** The number after the highest of this app's backups of the file with this stamp. */
function nextBackupNumber(env: ClaudeEnv, file: string, stamp: string): number {
  try {
    const same = ownBackups(env, file).filter((backup) => backup.stamp === stamp);
    return (same.at(-1)?.n ?? 0) + 1;
  } catch {
    return 1;
  }
}

/**
 * Writes the file as it was read to a new backup name: the stamp, then "-2", "-3", …, each
 * after the highest that stamp has so far (never a lower number freed by pruning, so the
 * newest backup is always the last in order), with the file's mode. The bytes read, not a
 * copy made now: by now another program may be in the middle of saving it.
 */
function backUp(env: ClaudeEnv, file: string, bytes: Uint8Array, mode: number): string {
  const stamp = backupStamp(env.now());
  const base = `${file}${BACKUP_INFIX}${stamp}`;
  const first = nextBackupNumber(env, file, stamp);
  for (let n = first; n < first + MAX_BACKUP_TRIES; n += 1) {
    const name = n === 1 ? base : `${base}-${n}`;
    try {
      env.fs.writeNew(name, bytes, mode);
      return name;
    } catch (error) {
      if (!isTaken(error)) throw error;
    }
  }
  throw Object.assign(new Error("no free backup name"), { code: "EEXIST" });
}

/** What `writeWithBackup` answers when the file was no longer the one read. */
export const CHANGED_MEANWHILE = Symbol("changed meanwhile");

/** Whether the file is still as `read` found it, behind the same link target. */
function stillAsRead(env: ClaudeEnv, file: string, target: string, read: ReadConfig): boolean {
  if (env.fs.target(file) !== target) return false;
  if (!env.fs.exists(file)) return !read.exists;
  return read.exists && sameBytes(env.fs.read(file), read.bytes);
}

function removeQuietly(env: ClaudeEnv, file: string | undefined): void {
  if (file === undefined) return;
  try {
    env.fs.remove(file);
  } catch {
    // A stray file next to the settings changes nothing in them.
  }
}

/**
 * Replaces the settings file with `text`: the folder of the file it leads to made, a backup
 * of a file that existed, a new temporary file of this write's own beside that file with
 * the old file's mode (0600 for a new file), then, when the file is still the one read, a
 * rename onto the file the settings path leads to (so a link stays a link). Answers the
 * backup's path, or `CHANGED_MEANWHILE` (with nothing written and no backup left) when
 * another program changed the file after it was read. Any failure is "WRITE_FAILED" with
 * the system's error code; a backup already made stays. After a backup is made, only this
 * app's newest `BACKUPS_KEPT` backups of the file are kept.
 */
export function writeWithBackup(
  env: ClaudeEnv,
  file: string,
  text: string,
  read: ReadConfig,
): string | undefined | typeof CHANGED_MEANWHILE {
  const dirname = env.platform === "win32" ? path.win32.dirname : path.posix.dirname;
  let backupPath: string | undefined;
  let temporary: string | undefined;
  try {
    const target = env.fs.target(file);
    env.fs.makeFolder(dirname(target));
    let mode = NEW_FILE_MODE;
    if (read.exists) {
      mode = env.fs.mode(target);
      backupPath = backUp(env, file, read.bytes, mode);
    }
    const own = `${target}.tamsel-tmp-${process.pid}-${randomBytes(6).toString("hex")}`;
    env.fs.writeNew(own, text, mode);
    temporary = own;
    if (!stillAsRead(env, file, target, read)) {
      removeQuietly(env, temporary);
      removeQuietly(env, backupPath);
      return CHANGED_MEANWHILE;
    }
    env.fs.rename(own, target);
    pruneBackups(env, file);
    return backupPath;
  } catch (error) {
    // The settings file is unchanged; the temporary file goes, the backup stays.
    removeQuietly(env, temporary);
    if (backupPath !== undefined) pruneBackups(env, file);
    throw writeFailed(error);
  }
}

// ---------------------------------------------------------------------------------------
// Claude Code's command line.

/** The arguments that add the server to Claude Code's user-scope list. */
export function claudeCodeAddArgs(launch: McpLaunch): string[] {
  const variables = Object.entries(launch.env ?? {}).flatMap(([name, value]) => [
    "--env",
    `${name}=${value}`,
  ]);
  return [
    "mcp",
    "add",
    SERVER_NAME,
    "--scope",
    "user",
    ...variables,
    "--",
    launch.command,
    ...launch.args,
  ];
}

/** An argument as the shown command line writes it. */
export function quoteArgument(argument: string): string {
  return /[\s"]/.test(argument) ? `"${argument.replace(/"/g, '\\"')}"` : argument;
}

/** The command line to show the person. */
export function claudeCodeCommand(launch: McpLaunch): string {
  return ["claude", ...claudeCodeAddArgs(launch)].map(quoteArgument).join(" ");
}

export type CodeState = "not-found" | "configured" | "not-configured";

const REMOVE_ARGS = ["mcp", "remove", "--scope", "user", SERVER_NAME];
const DETAIL_LENGTH = 300;

async function tryRun(env: ClaudeEnv, args: readonly string[]): Promise<ClaudeAnswer | null> {
  try {
    return await env.runClaude(args);
  } catch {
    return null;
  }
}

/** What a failed run said: its error output, else its output, else "no answer"; 300 at most. */
export function failureDetail(answer: ClaudeAnswer | null): string {
  const said = answer?.stderr.trim() || answer?.stdout.trim() || "no answer";
  return [...said].slice(0, DETAIL_LENGTH).join("");
}

async function requireClaude(env: ClaudeEnv): Promise<void> {
  const version = await tryRun(env, ["--version"]);
  if (version === null || version.code !== 0) {
    throw new ClaudeConfigError("CLAUDE_NOT_FOUND", "Claude Code was not found on this computer.");
  }
}

/** Whether Claude Code is there and lists the server; never fails. */
export async function codeStatus(
  env: ClaudeEnv,
  launch: McpLaunch,
): Promise<{ state: CodeState; command: string }> {
  const command = claudeCodeCommand(launch);
  const version = await tryRun(env, ["--version"]);
  if (version === null || version.code !== 0) return { state: "not-found", command };
  const listed = await tryRun(env, ["mcp", "get", SERVER_NAME]);
  return { state: listed !== null && listed.code === 0 ? "configured" : "not-configured", command };
}

/** Adds the server to Claude Code, replacing an entry of the same name. */
export async function connectCode(env: ClaudeEnv, launch: McpLaunch): Promise<void> {
  await requireClaude(env);
  await tryRun(env, REMOVE_ARGS);
  const added = await tryRun(env, claudeCodeAddArgs(launch));
  if (added === null || added.code !== 0) {
    throw new ClaudeConfigError(
      "CLAUDE_FAILED",
      `Claude Code could not add the server: ${failureDetail(added)}`,
    );
  }
}

/** Removes the server from Claude Code. */
export async function disconnectCode(env: ClaudeEnv): Promise<void> {
  await requireClaude(env);
  const removed = await tryRun(env, REMOVE_ARGS);
  if (removed === null || removed.code !== 0) {
    throw new ClaudeConfigError(
      "CLAUDE_FAILED",
      `Claude Code could not remove the server: ${failureDetail(removed)}`,
    );
  }
}

// ---------------------------------------------------------------------------------------
// Running Claude Code on this computer.

const EDITOR_FOLDERS = [".vscode", ".vscode-insiders", ".cursor", ".windsurf", ".vscode-oss"];
const EXTENSION_PREFIX = "anthropic.claude-code-";

function versionOf(name: string): number[] {
  const match = /^\d+(?:\.\d+)*/.exec(name.slice(EXTENSION_PREFIX.length));
  return match === null ? [0] : match[0].split(".").map(Number);
}

function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Where else Claude Code may be installed: editor extensions (newest first), then ~/.claude/local. */
export function claudeBinaryCandidates(
  platform: string,
  home: string,
  fs: Pick<ClaudeFs, "exists" | "list">,
): string[] {
  const program = platform === "win32" ? "claude.exe" : "claude";
  const join = joinerFor(platform);
  const found: string[] = [];
  for (const editor of EDITOR_FOLDERS) {
    const extensions = join(home, editor, "extensions");
    let names: string[];
    try {
      names = fs.list(extensions);
    } catch {
      continue;
    }
    const newestFirst = names
      .filter((name) => name.startsWith(EXTENSION_PREFIX))
      .map((name) => ({ name, version: versionOf(name) }))
      .sort((a, b) => compareVersions(b.version, a.version));
    for (const { name } of newestFirst) {
      const binary = join(extensions, name, "resources", "native-binary", program);
      if (fs.exists(binary)) found.push(binary);
    }
  }
  const local = join(home, ".claude", "local", program);
  if (fs.exists(local)) found.push(local);
  return found;
}

export interface RunOptions {
  /** Through the system's command shell (Windows only). */
  shell: boolean;
  timeoutMs: number;
  env?: NodeJS.ProcessEnv;
}

/** Starts a program and answers how it ended; fails when it cannot be started. */
export type ProgramRunner = (
  program: string,
  args: readonly string[],
  options: RunOptions,
) => Promise<ClaudeAnswer>;

/**
 * Runs a program with no window, collecting its output; a run past the time limit is killed
 * and, like any run without a numeric exit code, answers code 1.
 */
export const runProgram: ProgramRunner = (program, args, options) =>
  new Promise((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], {
        shell: options.shell,
        windowsHide: true,
        stdio: ["ignore", "pipe", "pipe"],
        ...(options.env === undefined ? {} : { env: options.env }),
      });
    } catch (error) {
      reject(error);
      return;
    }
    let stdout = "";
    let stderr = "";
    let settled = false;
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      child.kill("SIGKILL");
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve({ code: 1, stdout, stderr });
    }, options.timeoutMs);
    child.once("error", (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    });
    child.once("close", (code) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code: typeof code === "number" ? code : 1, stdout, stderr });
    });
  });

/** Characters the Windows command shell would interpret inside an argument. */
const WINDOWS_SHELL_CHARACTERS = /[&|<>^%!]/;
export const WINDOWS_SHELL_REFUSAL =
  "an argument holds a character the Windows command shell would interpret";

export const CLAUDE_TIMEOUT_MS = 30_000;

export interface ClaudeRunnerOptions {
  platform: string;
  home: string;
  fs: Pick<ClaudeFs, "exists" | "list">;
  run?: ProgramRunner;
  timeoutMs?: number;
  /** The environment of the runs; the process's by default. */
  env?: NodeJS.ProcessEnv;
}

/**
 * Runs "claude" as found on the PATH (on Windows through the command shell, elsewhere
 * directly), falling back to the known install locations run directly when it cannot be
 * started, or when Windows' shell does not know the command.
 */
export function createClaudeRunner(options: ClaudeRunnerOptions): ClaudeEnv["runClaude"] {
  const run = options.run ?? runProgram;
  const windows = options.platform === "win32";
  const runOptions = (shell: boolean): RunOptions => ({
    shell,
    timeoutMs: options.timeoutMs ?? CLAUDE_TIMEOUT_MS,
    ...(options.env === undefined ? {} : { env: options.env }),
  });
  return async (args) => {
    if (windows && args.some((argument) => WINDOWS_SHELL_CHARACTERS.test(argument))) {
      return { code: 1, stdout: "", stderr: WINDOWS_SHELL_REFUSAL };
    }
    try {
      const answer = windows
        ? await run("claude", args.map(quoteArgument), runOptions(true))
        : await run("claude", args, runOptions(false));
      const unknownToShell =
        windows && answer.code !== 0 && /not recognized|nicht erkannt/i.test(answer.stderr);
      if (!unknownToShell) return answer;
    } catch {
      // Not on the PATH: try where else it may be.
    }
    for (const binary of claudeBinaryCandidates(options.platform, options.home, options.fs)) {
      try {
        return await run(binary, args, runOptions(false));
      } catch {
        // This one does not start either.
      }
    }
    throw Object.assign(new Error("claude not found"), { code: "ENOENT" });
  };
}

/** Creates `file` (never following a link or replacing a file) with `content` and `mode`. */
function writeNewFile(file: string, content: string | Uint8Array, mode: number): void {
  // "wx" creates the file or fails: a link or file in its place is never followed.
  const fd = openSync(file, "wx", mode);
  try {
    fchmodSync(fd, mode);
    writeFileSync(fd, content);
  } finally {
    closeSync(fd);
  }
}

/** The file operations of this computer. */
export const nodeClaudeFs: ClaudeFs = {
  exists: (file) => existsSync(file),
  read: (file) => readFileSync(file),
  list: (folder) => readdirSync(folder),
  makeFolder: (folder) => {
    mkdirSync(folder, { recursive: true });
  },
  mode: (file) => statSync(file).mode & 0o777,
  writeNew: (file, content, mode) => writeNewFile(file, content, mode),
  remove: (file) => rmSync(file, { force: true }),
  rename: (from, to) => renameSync(from, to),
  target: (file) => linkTarget(file),
};

/** As many links as a system follows before it calls it a loop. */
const MAX_LINKS = 40;

/** The file a link at `file` leads to, through every link, whether or not that file exists. */
export function linkTarget(file: string): string {
  let current = file;
  for (let hop = 0; hop < MAX_LINKS; hop += 1) {
    let isLink: boolean;
    try {
      isLink = lstatSync(current).isSymbolicLink();
    } catch {
      return current;
    }
    if (!isLink) return current;
    current = path.resolve(path.dirname(current), readlinkSync(current));
  }
  throw Object.assign(new Error("too many links"), { code: "ELOOP" });
}

export interface RealClaudeEnvOptions {
  /** The time limit of every Claude Code run; 30 seconds by default. */
  timeoutMs?: number;
  /** The home folder; this user's by default. */
  home?: string;
  /** The environment of the Claude Code runs and of `APPDATA`/`LOCALAPPDATA`. */
  env?: NodeJS.ProcessEnv;
}

/** The assistant clients' access on this computer. */
export function realClaudeEnv(options: RealClaudeEnvOptions = {}): ClaudeEnv {
  const variables = options.env ?? process.env;
  const home = options.home ?? homedir();
  const platform = process.platform;
  const present = (value: string | undefined) => (value?.trim() ? value : undefined);
  const appData = present(variables.APPDATA);
  const localAppData = present(variables.LOCALAPPDATA);
  return {
    platform,
    home,
    ...(appData === undefined ? {} : { appData }),
    ...(localAppData === undefined ? {} : { localAppData }),
    fs: nodeClaudeFs,
    now: () => new Date(),
    runClaude: createClaudeRunner({
      platform,
      home,
      fs: nodeClaudeFs,
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      ...(options.env === undefined ? {} : { env: options.env }),
    }),
  };
}
