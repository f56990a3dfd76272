// The shape of the life record's store: areas, pages, people and dated entries. Only the
// encrypted record keeps one; a plain vault has none. The store checks what makes a row
// valid and that referenced rows exist; what an assistant may see is decided above it.
//
// Runs in the window too: nothing here may import from "node:".

import type {
  Entry,
  EntryFilter,
  EntryOrigin,
  Involvement,
  LifeArea,
  LifePage,
  PageType,
  Person,
  PrivacyTier,
} from "./model.js";

export interface NewPageInput {
  areaId: string;
  title: string;
  bodyMd?: string;
  type?: PageType;
  tags?: string[];
  privacy?: PrivacyTier;
  involvement?: Involvement;
  leads?: string[];
  sourceId?: string;
}

/** The fields an update may change; an absent field keeps the stored value. */
export type PagePatch = Partial<Omit<NewPageInput, "sourceId">>;

export interface NewPersonInput {
  name: string;
  relation?: string;
  contactMd?: string;
  privacy?: PrivacyTier;
}

export type PersonPatch = Partial<NewPersonInput>;

export interface NewEntryInput {
  occurredOn: string;
  bodyMd: string;
  mood?: string;
  privacy?: PrivacyTier;
  origin?: EntryOrigin;
  pageId?: string;
  personIds?: string[];
}

export interface LifeStore {
  listAreas(): LifeArea[];
  /** The existing area of that name (regardless of case), or a new one. */
  createArea(input: { name: string; template?: string }): LifeArea;
  /** The six starter areas, made and filled once per record. */
  applyTemplates(): LifeArea[];
  listPages(filter?: { areaId?: string }): LifePage[];
  readPage(id: string): LifePage | null;
  createPage(input: NewPageInput): LifePage;
  /**
   * Rewrites the page with a new `updatedAt`, later than the stored one. With
   * `expectedUpdatedAt`, the page must still carry that version, else `StaleEditError` and
   * nothing is written; the check and the write are one write transaction, so it holds
   * against other processes too.
   */
  updatePage(id: string, patch: PagePatch, expectedUpdatedAt?: string): LifePage;
  deletePage(id: string): void;
  listPeople(): Person[];
  readPerson(id: string): Person | null;
  savePerson(input: NewPersonInput): Person;
  updatePerson(id: string, fields: PersonPatch): Person;
  deletePerson(id: string): void;
  listEntries(filter?: EntryFilter): Entry[];
  readEntry(id: string): Entry | null;
  addEntry(input: NewEntryInput): Entry;
  deleteEntry(id: string): void;
  /**
   * Runs `work` as one write transaction of the record (a savepoint inside one already
   * open): every store of the record that `work` writes through commits with it or not at
   * all, and no other process writes in between.
   */
  atomically<T>(work: () => T): T;
}
