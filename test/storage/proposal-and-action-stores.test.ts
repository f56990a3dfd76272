/*
 * Exercises three stores of one record through the handle that record() returns: the AI policy,
 * the proposals with their audit log, and the action items. The tests share a pattern: build state
 * with the store's own calls, try a change, then read the store again to see what was kept.
 * Refused calls are followed by such a read, because the error alone would not show that nothing
 * was written. The one write that goes around the stores puts a raw policy row into the meta
 * table, to see how the reader treats values the setter would refuse.
 */
import { describe, expect, it } from "vitest";
import type { RaisedItem } from "../../src/lib/action-items/rules.js";
import { files } from "../../src/lib/storage/record.js";
import { useLifeRecord } from "../helpers/life.js";
import { withRawRecord } from "./sqlite-fixtures.js";

const record = useLifeRecord();

/**
 * Writes the policy row directly, past the checks in setPolicy, so a test can store text that the
 * setter would reject. OR REPLACE lets it work whether or not the row exists yet.
 */
function rawMeta(value: string): void {
  const { dir, record: handle } = record();
  withRawRecord(files(dir).db, handle.dataKey, (client) => {
    client.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('ai.policy', ?)").run(value);
  });
}

describe("the AI policy", () => {
  it("is off for both flags in a new record, and a patch keeps what it leaves out", () => {
    const { ai } = record();
    expect(ai.policy()).toEqual({ readPrivate: false, sharePeopleNames: false });
    expect(ai.setPolicy({ sharePeopleNames: true })).toEqual({
      readPrivate: false,
      sharePeopleNames: true,
    });
    // This patch names only readPrivate, so sharePeopleNames can be true here only if the patch is
    // merged with the stored policy and not with the defaults.
    expect(ai.setPolicy({ readPrivate: true })).toEqual({
      readPrivate: true,
      sharePeopleNames: true,
    });
  });

  it("refuses a flag that is not true or false, changing nothing", () => {
    const { ai } = record();
    ai.setPolicy({ readPrivate: true });
    // The valid flag comes first in the patch. A setter that stored flags one at a time would have
    // switched sharePeopleNames on before reaching "yes"; the read below shows that the patch is
    // taken whole or not at all.
    expect(() => ai.setPolicy({ sharePeopleNames: true, readPrivate: "yes" } as never)).toThrow(
      'Policy "readPrivate" must be true or false.',
    );
    expect(ai.policy()).toEqual({ readPrivate: true, sharePeopleNames: false });
  });

  it("reads anything stored but the JSON value true as false", () => {
    // The string "true" is truthy in JavaScript, so it reads as false only under a strict
    // comparison with the boolean. One bad flag does not spoil the other: sharePeopleNames keeps
    // its true.
    rawMeta('{"readPrivate":"true","sharePeopleNames":true}');
    expect(record().ai.policy()).toEqual({ readPrivate: false, sharePeopleNames: true });
  });
});

describe("proposals and their audit trail", () => {
  it("files a proposal as pending, trimmed, with a null payload when none", () => {
    const { ai } = record();
    expect(ai.propose("action_item", "  Add a thing  ")).toEqual({
      id: expect.any(String),
      kind: "action_item",
      summary: "Add a thing",
      payload: null,
      status: "pending",
      origin: "ai",
      createdAt: expect.any(String),
    });
  });

  it.each([
    ["page_delete", "Remove it", 'Unknown proposal "page_delete".'],
    ["page_edit", "   ", "A proposal needs a summary."],
  ])("refuses the kind %j with summary %j", (kind, summary, message) => {
    const { ai } = record();
    expect(() => ai.propose(kind, summary)).toThrow(message);
    expect(ai.listProposals()).toEqual([]);
  });

  it("decides once: a second decision names the first and changes nothing", () => {
    const { ai } = record();
    const { id } = ai.propose("page_edit", "Edit", { pageId: "p", bodyMd: "x" });
    const accepted = ai.decide(id, "accepted");
    // toMatchObject also matches nested objects partly, so the payload passes with pageId alone
    // although bodyMd was filed with it.
    expect(accepted).toMatchObject({
      status: "accepted",
      decidedAt: expect.any(String),
      payload: { pageId: "p" },
    });
    // The message names the status already stored, accepted, not the refused one. The read after
    // it compares the whole proposal, decidedAt included, so a repeated decision may not even
    // renew the date.
    expect(() => ai.decide(id, "dismissed")).toThrow(`Proposal "${id}" was already accepted.`);
    expect(ai.readProposal(id)).toEqual(accepted);
    expect(() => ai.decide("nope", "accepted")).toThrow('Unknown proposal "nope"');
  });

  it("lists proposals newest first, by status when asked", () => {
    const { ai } = record();
    // Filed in quick succession, the three can share one createdAt, so newest first has to hold
    // for equal timestamps too.
    const [a, b, c] = ["one", "two", "three"].map((summary) => ai.propose("entry_add", summary));
    ai.decide(b!.id, "dismissed");
    expect(ai.listProposals().map((p) => p.summary)).toEqual(["three", "two", "one"]);
    expect(ai.listProposals("pending").map((p) => p.id)).toEqual([c!.id, a!.id]);
  });

  it("keeps at most the asked number of audit rows, newest first, detail only when given", () => {
    const { ai } = record();
    // 102 rows here and one below make 103. With no limit asked, the list stops at 100 rows, which
    // are ids 103 down to 4.
    for (let i = 0; i < 102; i += 1) ai.audit("system", "tick", `n:${i}`);
    ai.audit("user", "accept", "proposal:x", "Edit the page");
    const log = ai.listAudit();
    expect(log).toHaveLength(100);
    expect(log[0]).toEqual({
      id: 103,
      ts: expect.any(String),
      actor: "user",
      action: "accept",
      entity: "proposal:x",
      detail: "Edit the page",
    });
    // toEqual treats a key set to undefined like a missing one, so the in operator is needed to
    // show that the key is absent.
    expect("detail" in log[1]!).toBe(false);
    expect(ai.listAudit(2).map((entry) => entry.id)).toEqual([103, 102]);
  });
});

/**
 * A rule's finding with usable defaults. ruleId and key together give the stored ruleKey,
 * "document-expiry:page-1". Because extra is spread last, passing due: undefined removes the
 * default due date.
 */
const raised = (extra: Partial<RaisedItem> = {}): RaisedItem => ({
  ruleId: "document-expiry",
  key: "page-1",
  title: "Passport expires 2025-06-01",
  why: "The page says so.",
  due: "2025-06-01",
  severity: "soon",
  pageId: "page-1",
  ...extra,
});

describe("action items", () => {
  it("adds the person's item with its defaults, and refuses a blank title or a false date", () => {
    const { actionItems } = record();
    expect(actionItems.addItem({ title: " Call ", why: "   " })).toEqual({
      id: expect.any(String),
      title: "Call",
      why: "You added this yourself.",
      status: "open",
      source: "user",
      severity: "info",
      privacy: "normal",
      createdAt: expect.any(String),
    });
    expect(() => actionItems.addItem({ title: "  " })).toThrow("An action item needs a title.");
    // 201 characters is one over the limit.
    expect(() => actionItems.addItem({ title: "i".repeat(201) })).toThrow(
      "An action item title can be at most 200 characters.",
    );
    // April has 30 days, so this value has the right shape but names no day; checking the pattern
    // alone would let it through.
    expect(() => actionItems.addItem({ title: "x", due: "2025-04-31" })).toThrow(
      '"2025-04-31" is not a date (use YYYY-MM-DD).',
    );
    expect(actionItems.list()).toHaveLength(1);
  });

  it("keeps one row per rule key: content follows the rule, the person's decision stays", () => {
    const { actionItems } = record();
    const first = actionItems.recordRuleItem(raised());
    expect(first).toMatchObject({
      status: "open",
      source: "rule",
      ruleKey: "document-expiry:page-1",
    });
    const dismissed = actionItems.setStatus(first.id, "dismissed");
    // The same ruleId and key come back with other content, so the existing row is updated: id,
    // createdAt, closedAt and the dismissal stay, while title, why and severity are replaced. The
    // due date and page, which the rule no longer gives, are dropped and not carried over.
    const again = actionItems.recordRuleItem(
      raised({
        title: "Passport has expired",
        why: "It did.",
        due: undefined,
        pageId: undefined,
        severity: "urgent",
      }),
    );
    expect(again).toEqual({
      id: first.id,
      title: "Passport has expired",
      why: "It did.",
      status: "dismissed",
      source: "rule",
      ruleKey: "document-expiry:page-1",
      severity: "urgent",
      privacy: "normal",
      createdAt: first.createdAt,
      closedAt: dismissed.closedAt,
    });
    expect(actionItems.list()).toHaveLength(1);
  });

  it("sets statuses with their dates, and clears them again", () => {
    const { actionItems } = record();
    const { id } = actionItems.addItem({ title: "Call" });
    expect(actionItems.setStatus(id, "snoozed", "2025-03-10")).toMatchObject({
      snoozedUntil: "2025-03-10",
    });
    // Each status keeps only its own date: done sets closedAt and drops the snooze date, and
    // reopening removes closedAt as well.
    const done = actionItems.setStatus(id, "done");
    expect(done.closedAt).toEqual(expect.any(String));
    expect("snoozedUntil" in done).toBe(false);
    const open = actionItems.setStatus(id, "open");
    expect(["closedAt" in open, "snoozedUntil" in open]).toEqual([false, false]);
  });

  // The first case is wrong in both id and status and expects the status message, which fixes the
  // order of the checks: status before item. "known" stands for the id of the item made inside the
  // test; other values are passed as they are.
  it.each([
    [
      "an unknown status, even of an unknown item",
      "nope",
      "later",
      undefined,
      'Unknown status "later".',
    ],
    ["an unknown item", "nope", "done", undefined, 'Unknown action item "nope"'],
    [
      "a snooze without a date",
      "known",
      "snoozed",
      undefined,
      "Snoozing needs a date to come back on.",
    ],
    [
      "a snooze to a false date",
      "known",
      "snoozed",
      "2025-02-30",
      '"2025-02-30" is not a date (use YYYY-MM-DD).',
    ],
  ])("refuses %s", (_what, which, status, until, message) => {
    const { actionItems } = record();
    const item = actionItems.addItem({ title: "Call" });
    expect(() => actionItems.setStatus(which === "known" ? item.id : which, status, until)).toThrow(
      message,
    );
    expect(actionItems.read(item.id)).toEqual(item);
  });

  it("lists every item newest first, or those of one status", () => {
    const { actionItems } = record();
    const a = actionItems.addItem({ title: "a" });
    const b = actionItems.addItem({ title: "b" });
    actionItems.setStatus(a.id, "done");
    expect(actionItems.list().map((item) => item.title)).toEqual(["b", "a"]);
    expect(actionItems.list("open").map((item) => item.id)).toEqual([b.id]);
  });
});
