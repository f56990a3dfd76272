import {
  openRecord,
  openRecordAsync,
  type RecordHandle,
  type UnlockWith,
} from "../storage/record.js";
import { endBrowserSessions } from "./browser-session.js";
import { LockedError } from "./errors.js";

export type Env = Record<string, string | undefined>;

interface Session {
  record: RecordHandle;
  dir: string;
}

// One slot per process, kept on the global object so that every copy of this module
// (a second bundle, a test runner's module reload) shares it: locking in one place must
// lock everything.
const SLOT = "__orvaneSession";
type SlotHolder = { [SLOT]?: Session | undefined };

function slot(): Session | undefined {
  return (globalThis as SlotHolder)[SLOT];
}

function setSlot(session: Session | undefined): void {
  (globalThis as SlotHolder)[SLOT] = session;
}

export function recordDir(env: Env = process.env): string {
  const dir = (env.RECORD_DIR ?? "").trim();
  if (dir === "")
    throw new Error("RECORD_DIR is not set. Add it to .env.local (see .env.example).");
  return dir;
}

/** The newly opened record takes the slot; only now is any previous session closed. */
function occupy(dir: string, record: RecordHandle): void {
  lock();
  setSlot({ record, dir });
}

/** Opens the record first; only then is any previous session closed. */
export function unlock(unlockWith: UnlockWith, env: Env = process.env): void {
  const dir = recordDir(env);
  occupy(dir, openRecord(dir, unlockWith));
}

/** `unlock` with a passphrase derivation off the event loop. */
export async function unlockAsync(unlockWith: UnlockWith, env: Env = process.env): Promise<void> {
  const dir = recordDir(env);
  occupy(dir, await openRecordAsync(dir, unlockWith));
}

export function lock(): void {
  const session = slot();
  setSlot(undefined);
  try {
    session?.record.close();
  } finally {
    endBrowserSessions();
  }
}

export function isUnlocked(env: Env = process.env): boolean {
  const dir = recordDir(env);
  return slot()?.dir === dir;
}

export function unlockedRecord(env: Env = process.env): RecordHandle {
  const dir = recordDir(env);
  const session = slot();
  if (!session || session.dir !== dir) throw new LockedError();
  return session.record;
}
