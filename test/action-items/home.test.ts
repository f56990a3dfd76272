/*
 * Checks the path from life pages to the home list: which lines of a page become facts, how near a
 * due date must be for each severity, and which stored items the list then shows. The page and
 * severity cases run on plain values. The list cases fetch a record inside each test, where
 * `homeItems` both stores what is raised and returns what to show, so the order of calls and the
 * day passed in decide the result.
 */
import { describe, expect, it } from "vitest";
import {
  bufferFactsFrom,
  homeItems,
  pageFacts,
  severityForDue,
} from "../../src/lib/action-items/home.js";
import type { RaisedItem } from "../../src/lib/action-items/rules.js";
import { bufferFactsFrom as plannerBufferFacts } from "../../src/lib/finance/planner-setaside.js";
import type { LifePage } from "../../src/lib/life/model.js";
import { useLifeRecord } from "../helpers/life.js";

/**
 * The key doubles as the title, and `extra` is spread last, so a case can change the title while
 * keeping the key. Without overrides a reminder is "soon" and undated.
 */
const raise = (key: string, extra: Partial<RaisedItem> = {}): RaisedItem => ({
  ruleId: "checklist-due",
  key,
  title: key,
  why: `Because of ${key}.`,
  severity: "soon",
  ...extra,
});

const page = (privacy: LifePage["privacy"], bodyMd: string): LifePage => ({
  id: `page-${privacy}`,
  areaId: "a",
  title: `A ${privacy} page`,
  bodyMd,
  type: "topic",
  tags: [],
  privacy,
  involvement: "lead",
  leads: [],
  updatedAt: "2025-01-01T00:00:00.000Z",
});

describe("page facts", () => {
  // An open dated item, a ticked one, an undated one and an expiry line. Of the three items just
  // the first becomes a checklist fact, its text cut to "Renew"; the expiry line becomes a
  // document fact under the page's title.
  const body =
    "- [ ] Renew (due 2025-03-05)\n- [x] Done (due 2025-03-01)\n- [ ] Someday\nExpires: 2026-01-31\n";
  // The body is the same on all three pages, so privacy alone decides which facts come out.
  const pages = [page("normal", body), page("private", body), page("sealed", body)];

  it("takes the open dated items and the expiry line of each page a reader may see", () => {
    expect(pageFacts(pages, false)).toEqual({
      checklist: [
        { pageId: "page-normal", pageTitle: "A normal page", text: "Renew", due: "2025-03-05" },
      ],
      documents: [{ pageId: "page-normal", title: "A normal page", expiresOn: "2026-01-31" }],
    });
  });

  it("adds private pages when asked, never sealed ones", () => {
    const { checklist, documents } = pageFacts(pages, true);
    expect(checklist.map((fact) => fact.pageId)).toEqual(["page-normal", "page-private"]);
    expect(documents.map((fact) => fact.pageId)).toEqual(["page-normal", "page-private"]);
  });
});

// Counted from 2025-03-01, a past date or one 1 day ahead is urgent, 2 to 7 days ahead is soon,
// and 8 days ahead or no date is info.
describe("severity for a due date", () => {
  it.each([
    [undefined, "info"],
    ["2025-02-28", "urgent"],
    ["2025-03-02", "urgent"],
    ["2025-03-03", "soon"],
    ["2025-03-08", "soon"],
    ["2025-03-09", "info"],
  ])("%s from 2025-03-01 is %s", (due, severity) => {
    expect(severityForDue(due, "2025-03-01")).toBe(severity);
  });
});

describe("buffer facts", () => {
  it("are the planner's own", () => {
    // `toBe` compares identity, so a copy of the planner's function would fail here even if it
    // gave equal results.
    expect(bufferFactsFrom).toBe(plannerBufferFacts);
  });
});

describe("the home list", () => {
  const record = useLifeRecord();

  it("stores a reminder raised on two days once; dismissed, it stays off the list", () => {
    const { actionItems } = record();
    const first = homeItems(actionItems, [raise("renew")], "2025-03-01");
    expect(first.map((item) => item.title)).toEqual(["renew"]);
    actionItems.setStatus(first[0]!.id, "dismissed");
    expect(homeItems(actionItems, [raise("renew", { title: "Renew now" })], "2025-03-02")).toEqual(
      [],
    );
    // The second raise had the same key and a new title: the stored item took the title, kept its
    // dismissal and gained no twin.
    expect(actionItems.list()).toMatchObject([{ title: "Renew now", status: "dismissed" }]);
  });

  it("brings a snoozed item back on its day", () => {
    const { actionItems } = record();
    const [item] = homeItems(actionItems, [raise("renew")], "2025-03-01");
    actionItems.setStatus(item!.id, "snoozed", "2025-03-10");
    expect(homeItems(actionItems, [raise("renew")], "2025-03-09")).toEqual([]);
    // The snooze day itself counts as back. The status is still "snoozed", so the date passed in
    // lets the item through, not a change of status.
    expect(homeItems(actionItems, [raise("renew")], "2025-03-10")).toMatchObject([
      { id: item!.id, status: "snoozed" },
    ]);
  });

  it("leaves out stored reminders not raised now, and items above the allowed tier", () => {
    const { actionItems } = record();
    homeItems(actionItems, [raise("old")], "2025-03-01");
    actionItems.addItem({ title: "Private errand", privacy: "private" });
    actionItems.addItem({ title: "Sealed errand", privacy: "sealed" });
    actionItems.addItem({ title: "Errand" });
    const titles = (tier: "private" | "normal") =>
      homeItems(actionItems, [raise("new")], "2025-03-01", 5, tier).map((item) => item.title);
    expect(titles("private")).toEqual(["new", "Errand", "Private errand"]);
    expect(titles("normal")).toEqual(["new", "Errand"]);
  });

  it("orders by severity, due date and title, and keeps 5 unless told otherwise", () => {
    const { actionItems } = record();
    actionItems.addItem({ title: "Own, urgent", severity: "urgent" });
    actionItems.addItem({ title: "Own, info" });
    const raised = [
      raise("soon later", { due: "2025-03-07" }),
      raise("urgent dated", { severity: "urgent", due: "2025-03-02" }),
      raise("soon b", { due: "2025-03-05" }),
      raise("soon a", { due: "2025-03-05" }),
      raise("info", { severity: "info" }),
      raise("soon undated"),
      raise("urgent undated", { severity: "urgent" }),
    ];
    const titles = (limit?: number) =>
      homeItems(actionItems, raised, "2025-03-01", limit).map((item) => item.title);
    expect(titles()).toEqual(["urgent dated", "Own, urgent", "urgent undated", "soon a", "soon b"]);
    // All nine items fit under 20, while the default cut above comes after sorting. "info" stands
    // before "Own, info", so a capital letter does not sort first.
    expect(titles(20)).toEqual([
      "urgent dated",
      "Own, urgent",
      "urgent undated",
      "soon a",
      "soon b",
      "soon later",
      "soon undated",
      "info",
      "Own, info",
    ]);
  });
});
