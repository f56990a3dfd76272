// The record's single-document stores: the manual money profile and the guided setup's
// progress, each the whole JSON document in row 1 of its table, checked by its validator
// before every write. The stores neither add nor drop fields.

import { eq } from "drizzle-orm";
import {
  validateManualProfile,
  type ManualFinanceStore,
  type ManualProfile,
} from "../../manual-finance/profile.js";
import {
  validateProgress,
  type OnboardingProgress,
  type OnboardingStore,
} from "../../onboarding/progress.js";
import { manualProfile, onboardingProgress, type RecordDb } from "./schema.js";

const DOCUMENT_ROW = 1;

type DocumentTable = typeof manualProfile | typeof onboardingProgress;

interface DocumentStore<T> {
  read(): T | null;
  write(document: T): void;
  clear(): void;
}

function openDocument<T>(
  db: RecordDb,
  table: DocumentTable,
  validate: (document: unknown) => string | null,
): DocumentStore<T> {
  return {
    read() {
      const row = db
        .select({ json: table.json })
        .from(table)
        .where(eq(table.id, DOCUMENT_ROW))
        .get();
      // A damaged value fails with the parse error: the store writes only checked documents.
      return row === undefined ? null : (JSON.parse(row.json) as T);
    },
    write(document) {
      const problem = validate(document);
      if (problem !== null) throw new Error(problem);
      const json = JSON.stringify(document);
      db.insert(table)
        .values({ id: DOCUMENT_ROW, json })
        .onConflictDoUpdate({ target: table.id, set: { json } })
        .run();
    },
    clear() {
      db.delete(table).where(eq(table.id, DOCUMENT_ROW)).run();
    },
  };
}

/** The manual money profile of the record. */
export function openSqliteManualFinance(db: RecordDb): ManualFinanceStore {
  return openDocument<ManualProfile>(db, manualProfile, validateManualProfile);
}

/** The guided setup's progress in the record. */
export function openSqliteOnboarding(db: RecordDb): OnboardingStore {
  return openDocument<OnboardingProgress>(db, onboardingProgress, validateProgress);
}
