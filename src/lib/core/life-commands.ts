// The writes the person makes on the life record from the window: save a page with a
// version check, create pages and areas, apply the starter areas, save people, add entries
// and change the status of an action item. Every refusal is one sentence; nothing is
// written when a check fails.

import type { ActionItemStore } from "../action-items/store.js";
import { isPrivacy, type PageType, type PrivacyTier } from "../life/model.js";
import type { LifeStore, NewEntryInput, NewPageInput, NewPersonInput } from "../life/store.js";
import { StaleEditError } from "./errors.js";

export { StaleEditError } from "./errors.js";

export const NO_ACTION_ITEMS = "Action items are not available here.";

export interface PageSaveInput {
  id: string;
  title?: string;
  bodyMd?: string;
  privacy?: PrivacyTier;
  type?: PageType;
  /** The page's `updatedAt` when the edit began; left out (or empty), the save overwrites. */
  baseUpdatedAt?: string;
}

export type PersonSaveInput = NewPersonInput & { id?: string };

export function createLifeCommands(life: LifeStore, actionItems: ActionItemStore | null) {
  return {
    savePage(input: PageSaveInput) {
      const page = life.readPage(input.id);
      if (page === null) throw new Error("That page no longer exists.");
      const base = input.baseUpdatedAt ? input.baseUpdatedAt : undefined;
      if (base !== undefined && base !== page.updatedAt) throw new StaleEditError();
      if (input.privacy !== undefined && !isPrivacy(input.privacy)) {
        throw new Error("Unknown privacy tier.");
      }
      const { title, bodyMd, privacy, type } = input;
      // The store compares the base again inside its write: another process may have saved
      // the page since the read above.
      return life.updatePage(input.id, { title, bodyMd, privacy, type }, base);
    },

    createPage(input: Omit<NewPageInput, "sourceId">) {
      const { areaId, title, bodyMd, type, tags, privacy, involvement, leads } = input;
      return life.createPage({
        areaId,
        title,
        bodyMd,
        type: type ?? "topic",
        tags,
        privacy,
        involvement,
        leads,
      });
    },

    createArea: (name: string) => life.createArea({ name, template: "custom" }),

    applyTemplates: () => life.applyTemplates(),

    savePerson(input: PersonSaveInput) {
      const { id, name, relation, contactMd, privacy } = input;
      if (id === undefined) return life.savePerson({ name, relation, contactMd, privacy });
      return life.updatePerson(id, { name, relation, contactMd, privacy });
    },

    addEntry(input: NewEntryInput) {
      const { occurredOn, bodyMd, mood, privacy, pageId, personIds } = input;
      return life.addEntry({
        occurredOn,
        bodyMd,
        mood,
        privacy,
        pageId,
        personIds,
        origin: "user",
      });
    },

    setActionStatus(id: string, status: string, until?: string) {
      if (actionItems === null) throw new Error(NO_ACTION_ITEMS);
      return actionItems.setStatus(id, status, until);
    },
  };
}

export type LifeCommands = ReturnType<typeof createLifeCommands>;
