import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { ActionItemStore } from "../../src/lib/action-items/store.js";
import type { AiStore } from "../../src/lib/life/ai-store.js";
import type { LifeStore } from "../../src/lib/life/store.js";
import type { RecordHandle } from "../../src/lib/storage/record.js";
import type { BoardStore } from "../../src/lib/vault/board.js";
import { makeTestRecord, tempDir } from "./record.js";

export const LIFE_PASSPHRASE = "a passphrase long enough";

export interface LifeRecord {
  dir: string;
  record: RecordHandle;
  life: LifeStore;
  ai: AiStore;
  actionItems: ActionItemStore;
  board: BoardStore;
}

/** A fresh encrypted record for every test of the calling suite, closed and removed after it. */
export function useLifeRecord(): () => LifeRecord {
  let root: { dir: string; cleanup: () => void };
  let current: LifeRecord;
  beforeEach(() => {
    root = tempDir();
    const dir = join(root.dir, "record");
    const record = makeTestRecord(dir, LIFE_PASSPHRASE);
    const { life, ai, actionItems, board } = record.stores;
    current = { dir, record, life: life!, ai: ai!, actionItems: actionItems!, board: board! };
  });
  afterEach(() => {
    current.record.close();
    root.cleanup();
  });
  return () => current;
}

/** An area and a page in it, for tests that need somewhere to write. */
export function pageIn(
  life: LifeStore,
  bodyMd: string,
  extra: Partial<Parameters<LifeStore["createPage"]>[0]> = {},
) {
  const area = life.createArea({ name: "Home" });
  return life.createPage({ areaId: area.id, title: "Page", bodyMd, ...extra });
}
