// Typed text that could not be saved when its editor went away: at a lock, or when a save
// made on the way out of a page failed. It lives in this page's memory alone (never on
// disk, never in browser storage) and ends with it; the page's editor offers it when the
// page opens again. The editor being used also registers here how it saves, so that the
// window's own Lock saves it first.

/** Why the text is held: the record locked, or a save after leaving the page failed. */
export type HeldReason = "locked" | "left";

export interface HeldEdit {
  title: string;
  body: string;
  /** The title and body the core held as far as the editor knew. */
  savedTitle: string;
  savedBody: string;
  /** The version the edit started from: a save of the held text is checked against it. */
  base: string;
  reason: HeldReason;
}

/** What an editor hands over to be held; text restored once already keeps its reason. */
export type EditToHold = Omit<HeldEdit, "reason"> & { reason?: HeldReason };

const held = new Map<string, HeldEdit>();
const savers = new Set<() => Promise<unknown>>();
let locked = false;
let reopen: string | null = null;

/** The gate tells whether the record is locked now. */
export function noteRecordLocked(now: boolean): void {
  locked = now;
}

export function recordLockedNow(): boolean {
  return locked;
}

/**
 * Keeps a page's unsaved text; text held while the record is locked is for the page that
 * the next unlock opens.
 */
export function holdEdit(pageId: string, edit: EditToHold): void {
  const reason = edit.reason ?? (locked ? "locked" : "left");
  held.set(pageId, { ...edit, reason });
  if (locked) reopen = pageId;
}

/** The text held for a page, if any, for its editor to start from. */
export function heldEditOf(pageId: string): HeldEdit | null {
  return held.get(pageId) ?? null;
}

/** The page's editor is up and holds its text: nothing is held for the page here any more. */
export function releaseHeldEdit(pageId: string): void {
  held.delete(pageId);
  if (reopen === pageId) reopen = null;
}

/** The page whose text was held at the last lock, asked once after unlocking. */
export function pageToReopen(): string | null {
  const pageId = reopen;
  reopen = null;
  return pageId !== null && held.has(pageId) ? pageId : null;
}

/** Registers how the editor in use saves before a lock; answers the way to end it. */
export function saveBeforeLocking(save: () => Promise<unknown>): () => void {
  savers.add(save);
  return () => void savers.delete(save);
}

/** Runs every registered save and waits for them, whatever they answer. */
export async function saveEditsBeforeLock(): Promise<void> {
  await Promise.allSettled([...savers].map((save) => save()));
}

/** Forgets everything held, as a fresh page starts (each test case starts from one). */
export function forgetHeldEdits(): void {
  held.clear();
  savers.clear();
  locked = false;
  reopen = null;
}
