// The core and the assistant server may have one record open at once. These tests open it in
// a second, real process (a forked child with the passphrase) beside this one.

import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { RaisedItem } from "../../src/lib/action-items/rules.js";
import { createLifeApi } from "../../src/lib/core/life-api.js";
import { CORE_METHOD_KINDS } from "../../apps/desktop/shared/registry.js";
import { coreApi } from "../../src/lib/core/api.js";
import { lock, unlock } from "../../src/lib/core/session.js";
import { runCore } from "../../src/lib/core/walk.js";
import { files } from "../../src/lib/storage/record.js";
import { loadSqlite } from "../../src/lib/storage/sqlite/open.js";
import { registerRecordFunctions } from "../../src/lib/storage/sqlite/fold.js";
import { LIFE_PASSPHRASE, pageIn, useLifeRecord } from "../helpers/life.js";
import { withRawRecord } from "../storage/sqlite-fixtures.js";
import { forkLifeChild, type LifeChild } from "./fixtures/fork-life-child.js";

/**
 * The refused save is compared with this text as a whole, so a changed word in the core's message
 * fails the test.
 */
const STALE =
  "This page changed since you opened it (in another window, or by an accepted proposal). Reload it and make your edit again.";

/**
 * Filled by startChild and emptied after each test. splice(0) takes the handles out as it returns
 * them, so a later test does not stop the same child a second time.
 */
const children: LifeChild[] = [];
afterEach(async () => {
  await Promise.all(children.splice(0).map((child) => child.stop()));
});

/** Forks a process that opens the record in `dir` with the passphrase. */
function startChild(dir: string): LifeChild {
  const handle = forkLifeChild(dir, LIFE_PASSPHRASE);
  children.push(handle);
  return handle;
}

const record = useLifeRecord();

describe("two processes on one record", () => {
  it("sees the other's proposal at once, and refuses an accept after the person saved", async () => {
    const { dir, life, ai } = record();
    const page = pageIn(life, "old body");
    const child = startChild(dir);
    await child.open;
    const proposal = await child.ask<{ id: string }>({
      op: "proposeEdit",
      pageId: page.id,
      bodyMd: "assistant",
    });
    // The API is built over this process's own stores, so the proposal listed next can only have
    // come from the child through the shared record.
    const api = createLifeApi(life, ai, record().actionItems);
    expect(api.proposals("pending").map((pending) => pending.id)).toEqual([proposal.id]);

    // The proposal left the page itself untouched, so its first updatedAt is still a valid base
    // and this save goes through. It moves the page past the state the proposal was made against,
    // which is what makes the accept fail.
    api.commands.savePage({ id: page.id, bodyMd: "person", baseUpdatedAt: page.updatedAt });
    expect(() => api.acceptProposal(proposal.id)).toThrow(
      "The page changed after this was proposed. Dismiss it and ask again.",
    );
    // The refused accept must leave no trace: the proposal stays pending for the person to
    // dismiss, and the audit list still holds just the assistant's "propose" entry.
    expect(ai.readProposal(proposal.id)!.status).toBe("pending");
    expect(ai.listAudit().map(({ actor, action }) => [actor, action])).toEqual([
      ["llm", "propose"],
    ]);
  });

  it("refuses the window's save over the core's paths after the other process saved", async () => {
    const { dir, life, record: handle } = record();
    const page = pageIn(life, "old body");
    const env = { STORE: "sqlite", RECORD_DIR: dir };
    // The core's session opens the record itself, as the core process does.
    handle.close();
    unlock({ passphrase: LIFE_PASSPHRASE }, env);
    try {
      const child = startChild(dir);
      await child.open;
      await child.ask({
        op: "savePage",
        id: page.id,
        bodyMd: "from the other window",
        baseUpdatedAt: page.updatedAt,
      });
      const path = "life.commands.savePage";
      // Both saves start from the same updatedAt. The child's comes first and moves the page on,
      // so this one now carries an outdated base.
      const args = [{ id: page.id, bodyMd: "mine", baseUpdatedAt: page.updatedAt }];
      expect(await runCore(env, path, CORE_METHOD_KINDS[path], args, coreApi)).toEqual({
        ok: false,
        error: { code: "ERROR", message: STALE },
      });
      // Reading the page back shows that the refusal also wrote nothing: the body is the child's,
      // not "mine".
      const stored = await runCore(env, "life.store.readPage", "call", [page.id], coreApi);
      expect(stored).toMatchObject({ ok: true, value: { bodyMd: "from the other window" } });
    } finally {
      // The session belongs to the whole process, so it is locked again even when an expectation
      // above throws.
      lock();
    }
  });

  it("keeps one row for one new rule key raised by both", async () => {
    const { dir, actionItems } = record();
    const item: RaisedItem = {
      ruleId: "checklist-due",
      key: "page:Renew",
      title: "Renew",
      why: "Soon.",
      due: "2025-03-02",
      severity: "urgent",
    };
    const child = startChild(dir);
    await child.open;
    // The local write is put off to a microtask, so the child has been asked before this process
    // writes. Which of the two reaches the database first is left open; the test only requires
    // that both get the same id back and that one row remains.
    const [theirs, ours] = await Promise.all([
      child.ask<{ id: string }>({ op: "recordRuleItem", item }),
      Promise.resolve().then(() => actionItems.recordRuleItem(item)),
    ]);
    expect(theirs.id).toBe(ours.id);
    expect(actionItems.list()).toHaveLength(1);
  });

  it("converts legacy rows once when two processes open the record together", async () => {
    const { dir, record: handle } = record();
    withRawRecord(files(dir).db, handle.dataKey, (client) => {
      // These rows go in by plain SQL, past the stores, with file paths such as
      // "Projects/Alpha.md" as page ids.
      const insert = client.prepare(
        `INSERT INTO pages (id, name, root, "group", group_source, type, status, tags_json, involvement, leads_json)
         VALUES (?, ?, 'Projects', '', 'root', 'project', NULL, '[]', 'lead', '[]')`,
      );
      for (const name of ["Alpha", "Beta", "Gamma"]) insert.run(`Projects/${name}.md`, name);
      client
        .prepare(
          "INSERT INTO todos (page_id, sort_key, text, checked) VALUES ('Projects/Alpha.md', 1, 'Plan', 0)",
        )
        .run();
    });
    // Hold the write lock while both start opening, so that one waits out the other.
    const blocker = holdWriteLock(files(dir).db, handle.dataKey);
    handle.close();
    const [first, second] = [startChild(dir), startChild(dir)];
    try {
      // Only the start of opening is awaited while the lock is held. Waiting for open here could
      // wait on a lock that is not released until the finally below.
      await Promise.all([first.opening, second.opening]);
      // A pause, not a signal: it gives both children 300 ms to run into the held lock before it
      // is released.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      blocker.release();
    }
    await Promise.all([first.open, second.open]);
    const titles = await Promise.all(
      [first, second].map((child) => child.ask<string[]>({ op: "pageTitles" })),
    );
    // Each child must list the three titles once. Rows converted a second time would show up as
    // repeated or different titles.
    expect(titles).toEqual([
      ["Alpha", "Beta", "Gamma"],
      ["Alpha", "Beta", "Gamma"],
    ]);
  });
});

/** A connection of this process that holds the record's write lock until released. */
function holdWriteLock(file: string, key: Buffer): { release: () => void } {
  const Engine = loadSqlite();
  const client: Database = new Engine(file);
  // The cipher settings have to come before the key, and the key before the first access to the
  // file, or the encrypted pages cannot be read.
  client.pragma("cipher = 'sqlcipher'");
  client.pragma("legacy = 4");
  // The x'...' form hands over the raw key bytes as hex, so no passphrase is derived from the
  // text.
  client.pragma(`key = "x'${key.toString("hex")}'"`);
  registerRecordFunctions(client);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write.
  // Nothing is written in this transaction, so the COMMIT in release only gives the lock back.
  client.exec("BEGIN IMMEDIATE");
  return {
    release: () => {
      client.exec("COMMIT");
      client.close();
    },
  };
}
