// The page editor's state and its saves, outside React: the edited title and body, what the
// core holds as far as the editor knows, the version the edit started from, and the save
// status. A save sends the version along, so the core refuses it when the page changed
// elsewhere; only one save is under way at a time, and text typed during a save stays
// unsaved until the next one. Leaving the editor saves what is left once the running save
// has answered; text that still cannot be saved is handed over to be held, and an editor
// made with held text offers it to save or discard.

import type { EditToHold, HeldEdit, HeldReason } from "../../app/held-edits.js";
import type { ActionResult } from "../../shell/actions.js";
import type { LifePage, PrivacyTier } from "./load-life.js";

export type SaveState =
  | { kind: "idle" }
  | { kind: "saving" }
  | { kind: "saved" }
  | { kind: "error"; message: string }
  | { kind: "conflict" }
  /** Text held when the last editor went away, offered to save or discard. */
  | { kind: "restored"; reason: HeldReason };

export interface EditorState {
  mode: "view" | "edit";
  title: string;
  body: string;
  savedTitle: string;
  savedBody: string;
  /** The `updatedAt` the edit started from; sent with every ordinary save. */
  base: string;
  status: SaveState;
}

/** What the editor sends: an edit save or a tier change. */
export interface PageSaveInput {
  id: string;
  title?: string;
  bodyMd?: string;
  privacy?: PrivacyTier;
  baseUpdatedAt?: string;
}

export const TITLE_NEEDED = "A page needs a title.";

/** The core's stale-edit refusal, told by its words after it crossed the wire. */
export function isStaleEditMessage(text: string): boolean {
  return text.toLowerCase().includes("changed since you opened");
}

export const isDirty = (state: EditorState): boolean =>
  state.title !== state.savedTitle || state.body !== state.savedBody;

export const isSavable = (state: EditorState): boolean =>
  isDirty(state) && state.title.trim() !== "";

const IDLE: SaveState = { kind: "idle" };

/** Typing clears a saved or failed status (so autosave runs again); a conflict stands. */
const afterTyping = (status: SaveState): SaveState =>
  status.kind === "saved" || status.kind === "error" ? IDLE : status;

/** A conflict or a restored text waits for the person: nothing saves it by itself. */
const waitsForPerson = (status: SaveState): boolean =>
  status.kind === "conflict" || status.kind === "restored";

export function createPageEditor(
  page: LifePage,
  save: (input: PageSaveInput) => Promise<ActionResult>,
  held: HeldEdit | null = null,
) {
  let loaded = page;
  let state: EditorState =
    held === null
      ? {
          mode: "view",
          title: page.title,
          body: page.bodyMd,
          savedTitle: page.title,
          savedBody: page.bodyMd,
          base: page.updatedAt,
          status: IDLE,
        }
      : {
          mode: "edit",
          title: held.title,
          body: held.body,
          savedTitle: held.savedTitle,
          savedBody: held.savedBody,
          base: held.base,
          status: { kind: "restored", reason: held.reason },
        };
  let inFlight: Promise<boolean> | null = null;
  // The person chose to lose the unsaved text: leaving keeps nothing.
  let dropped = false;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<EditorState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const fromPage = (from: LifePage): Partial<EditorState> => ({
    title: from.title,
    body: from.bodyMd,
    savedTitle: from.title,
    savedBody: from.bodyMd,
    base: from.updatedAt,
  });

  /** Waits until no save is under way (one may start while another is awaited). */
  const settled = async (): Promise<void> => {
    while (inFlight !== null) await inFlight;
  };

  const send = async (overwrite: boolean): Promise<boolean> => {
    const sent = { title: state.title, body: state.body };
    set({ status: { kind: "saving" } });
    const result = await save({
      id: page.id,
      title: sent.title,
      bodyMd: sent.body,
      ...(overwrite ? {} : { baseUpdatedAt: state.base }),
    });
    if (result.ok) {
      const stored = result.value as LifePage | undefined;
      set({
        base: stored?.updatedAt ?? state.base,
        savedTitle: sent.title,
        savedBody: sent.body,
        status: { kind: "saved" },
      });
      return true;
    }
    set({
      status: isStaleEditMessage(result.error)
        ? { kind: "conflict" }
        : { kind: "error", message: result.error },
    });
    return false;
  };

  const editor = {
    getState: (): EditorState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    startEditing(): void {
      set({ ...fromPage(loaded), mode: "edit", status: IDLE });
    },
    setTitle(title: string): void {
      set({ title, status: afterTyping(state.status) });
    },
    setBody(body: string): void {
      set({ body, status: afterTyping(state.status) });
    },

    /**
     * The page as the route loaded it last. An editor with nothing unsaved and no save under
     * way takes a newer version over; with unsaved text the next save meets the stale check.
     */
    pageLoaded(next: LifePage): void {
      loaded = next;
      if (state.mode !== "edit" || isDirty(state) || inFlight !== null) return;
      if (next.updatedAt !== state.base) set(fromPage(next));
    },

    /** Saves the edited texts; answers whether the page is now saved. */
    save(overwrite = false): Promise<boolean> {
      if (inFlight !== null) return Promise.resolve(false);
      if (!isDirty(state)) {
        if (state.status.kind === "restored") set({ status: IDLE });
        return Promise.resolve(true);
      }
      if (state.title.trim() === "") {
        set({ status: { kind: "error", message: TITLE_NEEDED } });
        return Promise.resolve(false);
      }
      const running = send(overwrite).finally(() => {
        inFlight = null;
      });
      inFlight = running;
      return running;
    },

    /** Waits for a save under way, then saves what is left; answers whether all is saved. */
    async flush(): Promise<boolean> {
      if (inFlight !== null) await inFlight;
      return (await editor.save(false)) && !isDirty(state);
    },

    /** Back to view mode once everything is saved; else the editor stays with its status. */
    async finish(): Promise<void> {
      if (!isDirty(state)) {
        set({ mode: "view", status: IDLE });
        return;
      }
      // Text typed while this save ran keeps the editor open.
      if ((await editor.save(false)) && !isDirty(state)) set({ mode: "view", status: IDLE });
    },

    /** The window is about to lock: saves what can be saved once the running save answered. */
    async saveBeforeLock(): Promise<void> {
      await settled();
      if (isSavable(state) && !waitsForPerson(state.status)) await editor.save(false);
    },

    /**
     * The editor goes away (the page was left, or the record locked): saves the latest text
     * once the running save has answered, unless the record is locked or the text waits for
     * the person; whatever is still unsaved then goes to `hold`.
     */
    async leave(locked: () => boolean, hold: (edit: EditToHold) => void): Promise<void> {
      if (dropped) return;
      await settled();
      if (!isDirty(state)) return;
      if (!locked() && isSavable(state) && !waitsForPerson(state.status)) {
        if ((await editor.save(false)) && !isDirty(state)) return;
      }
      if (dropped || !isDirty(state)) return;
      const { title, body, savedTitle, savedBody, base, status } = state;
      hold({
        title,
        body,
        savedTitle,
        savedBody,
        base,
        ...(status.kind === "restored" ? { reason: status.reason } : {}),
      });
    },

    /** The person agreed to lose the unsaved text: leaving keeps none of it. */
    dropUnsaved(): void {
      dropped = true;
    },

    /** Drops a restored text in favour of the page as last loaded. */
    discardRestored(): void {
      set({ ...fromPage(loaded), mode: "view", status: IDLE });
    },

    /** Drops the edited texts in favour of the stored page (the caller reloads it). */
    takeSavedVersion(): void {
      set({ savedTitle: state.title, savedBody: state.body, mode: "view", status: IDLE });
    },

    /** A tier change: the tier alone, never refused as stale. */
    changeTier(privacy: PrivacyTier): Promise<ActionResult> {
      return save({ id: page.id, privacy });
    },
  };
  return editor;
}

export type PageEditor = ReturnType<typeof createPageEditor>;
