// The control channel between the main process and the core: every message is a plain
// structured object with a `type`. Each message is parsed once where it arrives; the
// parser already applies the receiving side's rules (a "state" without `locked` counts
// as locked, an update answer without a state is a failure), so handlers only switch
// on `type`. A message that does not fit gives null and is ignored.

import { asText, isRecord, isWireId } from "./messages.js";
import type { AppInfo } from "#lib/core/diagnostics.js";

export const UPDATE_STATUSES = Object.freeze([
  "idle",
  "checking",
  "available",
  "downloading",
  "ready",
  "installing",
  "up-to-date",
  "error",
] as const);

export type UpdateStatus = (typeof UPDATE_STATUSES)[number];

/** The updater's state as the main process announces it. */
export interface UpdateState {
  currentVersion: string;
  lastCheckedAt?: string;
  status: UpdateStatus;
  version?: string;
  notes?: string;
  percent?: number;
  message?: string;
  installOnQuit?: boolean;
}

export const UPDATE_ACTIONS = Object.freeze([
  "status",
  "check",
  "download",
  "install",
  "later",
] as const);

export type UpdateAction = (typeof UPDATE_ACTIONS)[number];

export type BrowserAccessState = { running: false } | { running: true; origin: string };

export type { AppInfo };

export interface InitWhere {
  rendererDir: string;
  repoRoot: string;
  packaged: boolean;
  execPath: string;
}

// Main process to core. The port that "init" carries travels beside the message, in
// the transport's own event, not inside it.

export interface InitMessage {
  type: "init";
  env: Record<string, string>;
  info: AppInfo;
  where: InitWhere;
  testUpdateOrigin?: string;
}

export interface CommandMessage {
  type: "command";
  reqId: number;
  name: string;
  arg?: unknown;
}

export interface UpdateStateMessage {
  type: "update-state";
  state: UpdateState;
}

export type UpdateResultMessage =
  | { type: "update-result"; reqId: number; ok: true; state: UpdateState }
  | { type: "update-result"; reqId: number; ok: false; message?: string };

export type KeychainResultMessage =
  | { type: "keychain-result"; id: number; ok: true; value?: unknown }
  | { type: "keychain-result"; id: number; ok: false; message?: string };

// Core to main process.

export interface CoreReadyMessage {
  type: "core-ready";
}

export type CommandResultMessage =
  | { type: "command-result"; reqId: number; ok: true; value: unknown }
  | { type: "command-result"; reqId: number; ok: false; code?: string; message?: string };

export interface StateMessage {
  type: "state";
  locked: boolean;
  browser: BrowserAccessState;
}

export interface UpdateRequestMessage {
  type: "update-request";
  reqId: number;
  action: UpdateAction;
}

export interface OpenUrlMessage {
  type: "open-url";
  url: string;
}

/** The core refused an "init" that did not fit; `reason` names the first field that failed. */
export interface InitRefusedMessage {
  type: "init-refused";
  reason: string;
}

export const KEYCHAIN_OPS = Object.freeze(["available", "get", "set", "remove"] as const);

export type KeychainOp = (typeof KEYCHAIN_OPS)[number];

/**
 * A device-secret request. `op` is kept as any text so that the main process can
 * answer an operation it does not know; `secret` is base64 and only present for "set".
 */
export interface KeychainMessage {
  type: "keychain";
  id: number;
  op: string;
  account?: string;
  secret?: string;
}

export type ToCoreMessage =
  InitMessage | CommandMessage | UpdateStateMessage | UpdateResultMessage | KeychainResultMessage;

export type ToMainMessage =
  | CoreReadyMessage
  | CommandResultMessage
  | StateMessage
  | UpdateRequestMessage
  | OpenUrlMessage
  | InitRefusedMessage
  | KeychainMessage;

export type ControlMessage = ToCoreMessage | ToMainMessage;

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Copies the fields that are set, leaving absent ones out rather than undefined. */
function withOptional<T extends object>(base: T, optional: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** An UpdateState from the wire: its status must be known; wrongly typed extras are dropped. */
export function parseUpdateState(raw: unknown): UpdateState | null {
  if (!isRecord(raw) || typeof raw.currentVersion !== "string") return null;
  const status = UPDATE_STATUSES.find((known) => known === raw.status);
  if (status === undefined) return null;
  const percent =
    typeof raw.percent === "number" && Number.isFinite(raw.percent) ? raw.percent : undefined;
  return withOptional<UpdateState>(
    { currentVersion: raw.currentVersion, status },
    {
      lastCheckedAt: optionalText(raw.lastCheckedAt),
      version: optionalText(raw.version),
      notes: optionalText(raw.notes),
      percent,
      message: optionalText(raw.message),
      installOnQuit: typeof raw.installOnQuit === "boolean" ? raw.installOnQuit : undefined,
    },
  );
}

const APP_INFO_FIELDS = Object.freeze([
  "appVersion",
  "shellVersion",
  "runtimeVersion",
  "platform",
  "arch",
] as const);

const WHERE_FIELDS = Object.freeze([
  ["rendererDir", "string"],
  ["repoRoot", "string"],
  ["packaged", "boolean"],
  ["execPath", "string"],
] as const);

type Checked<T> = { ok: true; value: T } | { ok: false; field: string };

function checkAppInfo(raw: unknown): Checked<AppInfo> {
  if (!isRecord(raw)) return { ok: false, field: "info" };
  for (const field of APP_INFO_FIELDS) {
    if (typeof raw[field] !== "string") return { ok: false, field: `info.${field}` };
  }
  const { appVersion, shellVersion, runtimeVersion, platform, arch } = raw as Record<
    (typeof APP_INFO_FIELDS)[number],
    string
  >;
  return { ok: true, value: { appVersion, shellVersion, runtimeVersion, platform, arch } };
}

function checkWhere(raw: unknown): Checked<InitWhere> {
  if (!isRecord(raw)) return { ok: false, field: "where" };
  for (const [field, kind] of WHERE_FIELDS) {
    if (typeof raw[field] !== kind) return { ok: false, field: `where.${field}` };
  }
  const { rendererDir, repoRoot, packaged, execPath } = raw as unknown as InitWhere;
  return { ok: true, value: { rendererDir, repoRoot, packaged, execPath } };
}

function checkInit(raw: Record<string, unknown>): Checked<InitMessage> {
  if (!isRecord(raw.env)) return { ok: false, field: "env" };
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.env)) {
    if (typeof value !== "string") return { ok: false, field: `env.${key}` };
    env[key] = value;
  }
  const info = checkAppInfo(raw.info);
  if (!info.ok) return info;
  const where = checkWhere(raw.where);
  if (!where.ok) return where;
  if (raw.testUpdateOrigin !== undefined && typeof raw.testUpdateOrigin !== "string") {
    return { ok: false, field: "testUpdateOrigin" };
  }
  return {
    ok: true,
    value: withOptional<InitMessage>(
      { type: "init", env, info: info.value, where: where.value },
      { testUpdateOrigin: raw.testUpdateOrigin },
    ),
  };
}

function parseInit(raw: Record<string, unknown>): InitMessage | null {
  const checked = checkInit(raw);
  return checked.ok ? checked.value : null;
}

/**
 * The first field of an "init" message that does not fit, as a dotted name ("where.packaged"),
 * or null when the message is a well-formed "init" or no "init" at all.
 */
export function initProblem(raw: unknown): string | null {
  if (!isRecord(raw) || raw.type !== "init") return null;
  const checked = checkInit(raw);
  return checked.ok ? null : checked.field;
}

function parseBrowserState(raw: unknown): BrowserAccessState {
  if (isRecord(raw) && raw.running === true && typeof raw.origin === "string") {
    return { running: true, origin: raw.origin };
  }
  return { running: false };
}

/** One control message in either direction, or null when it does not fit its kind. */
export function parseControlMessage(raw: unknown): ControlMessage | null {
  if (!isRecord(raw)) return null;
  switch (raw.type) {
    case "init":
      return parseInit(raw);
    case "command":
      if (!isWireId(raw.reqId) || typeof raw.name !== "string") return null;
      return withOptional<CommandMessage>(
        { type: "command", reqId: raw.reqId, name: raw.name },
        { arg: raw.arg },
      );
    case "update-state": {
      const state = parseUpdateState(raw.state);
      return state === null ? null : { type: "update-state", state };
    }
    case "update-result": {
      if (!isWireId(raw.reqId)) return null;
      const state = raw.ok === true ? parseUpdateState(raw.state) : null;
      if (state !== null) return { type: "update-result", reqId: raw.reqId, ok: true, state };
      return withOptional<UpdateResultMessage>(
        { type: "update-result", reqId: raw.reqId, ok: false },
        { message: optionalText(raw.message) },
      );
    }
    case "keychain-result":
      if (!isWireId(raw.id)) return null;
      if (raw.ok === true) {
        return withOptional<KeychainResultMessage>(
          { type: "keychain-result", id: raw.id, ok: true },
          { value: raw.value },
        );
      }
      return withOptional<KeychainResultMessage>(
        { type: "keychain-result", id: raw.id, ok: false },
        { message: optionalText(raw.message) },
      );
    case "core-ready":
      return { type: "core-ready" };
    case "command-result":
      if (!isWireId(raw.reqId)) return null;
      if (raw.ok === true) {
        return { type: "command-result", reqId: raw.reqId, ok: true, value: raw.value ?? null };
      }
      return withOptional<CommandResultMessage>(
        { type: "command-result", reqId: raw.reqId, ok: false },
        { code: optionalText(raw.code), message: optionalText(raw.message) },
      );
    case "state":
      return {
        type: "state",
        locked: raw.locked !== false,
        browser: parseBrowserState(raw.browser),
      };
    case "update-request": {
      if (!isWireId(raw.reqId) || typeof raw.action !== "string") return null;
      // The updater answers its current state for an action it does not know, just as
      // it does for "status".
      const action = UPDATE_ACTIONS.find((known) => known === raw.action) ?? "status";
      return { type: "update-request", reqId: raw.reqId, action };
    }
    case "open-url":
      return typeof raw.url === "string" ? { type: "open-url", url: raw.url } : null;
    case "init-refused":
      return { type: "init-refused", reason: asText(raw.reason) };
    case "keychain":
      if (!isWireId(raw.id)) return null;
      return withOptional<KeychainMessage>(
        { type: "keychain", id: raw.id, op: typeof raw.op === "string" ? raw.op : "" },
        {
          account: raw.account === undefined ? undefined : asText(raw.account),
          secret: optionalText(raw.secret),
        },
      );
    default:
      return null;
  }
}
