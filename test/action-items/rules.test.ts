/*
 * Checks the reminder rules as pure functions of the facts and a given day. Each case hands
 * `evaluate` the facts of one rule, so an empty result means that rule stayed silent; the last
 * case mixes rules to check their common order. Dates are built as offsets from one fixed day,
 * which puts the cases right on the edges of each rule's window and keeps them independent of the
 * clock.
 */
import { describe, expect, it } from "vitest";
import {
  daysBetween,
  euroText,
  evaluateRules,
  type RaisedItem,
  type ReminderFacts,
} from "../../src/lib/action-items/rules.js";

const TODAY = "2025-03-01";
/**
 * `inDays` counts from `TODAY`, so a case that passes another `today` must write its dates out, as
 * the check-in cases do.
 */
const evaluate = (facts: Omit<ReminderFacts, "today">, today = TODAY) =>
  evaluateRules({ today, ...facts });
const brief = (items: RaisedItem[]) =>
  items.map(({ ruleId, severity, title }) => [ruleId, severity, title]);

/** The date `days` after TODAY. */
const inDays = (days: number) => new Date(Date.UTC(2025, 2, 1 + days)).toISOString().slice(0, 10);

describe("days and amounts", () => {
  // The third row crosses 2025-03-30, when clocks in much of Europe go forward, and must still
  // give 2 whole days. The last row shows that a day past the month's end rolls over: 2025-02-30
  // counts as 2025-03-02, 3 days after 2025-02-27.
  it.each([
    ["2025-03-01", "2025-03-02", 1],
    ["2025-03-01", "2025-02-28", -1],
    ["2025-03-29", "2025-03-31", 2],
    ["2025-02-27", "2025-02-30", 3],
  ])("from %s to %s is %i days", (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  // Only the shape is refused here: "2025-3-1" lacks its leading zeros. The error leaves
  // `evaluateRules` itself, so one such date means no reminders at all rather than one fewer.
  it("refuses a date of the wrong shape, failing the whole evaluation", () => {
    expect(() =>
      evaluate({ documents: [{ pageId: "p", title: "ID", expiresOn: "2025-3-1" }] }),
    ).toThrow('"2025-3-1" is not a date (use YYYY-MM-DD).');
  });

  // Cents appear only as far as needed: 100050 reads "1,000.5", not "1,000.50", and whole euros
  // have no decimals. The negative amount carries a true minus sign, not a hyphen, so retyping it
  // with the keyboard's "-" breaks the match.
  it.each([
    [123456, "1,234.56 EUR"],
    [100000, "1,000 EUR"],
    [100050, "1,000.5 EUR"],
    [-4500, "−45 EUR"],
  ])("%i cents read %s", (cents, textOf) => {
    expect(euroText(cents)).toBe(textOf);
  });
});

describe("monthly check-in", () => {
  // Payday 31 is limited to the month's length, so in February 2025 it falls on the 28th: nothing
  // on the 27th, one reminder on the 28th. A check-in counts from the payday on; one made on the
  // 14th for a payday on the 15th does not, though it is in the same month.
  it.each([
    ["2025-02-27", 31, undefined, 0],
    ["2025-02-28", 31, undefined, 1],
    ["2025-03-15", 15, "2025-03-15", 0],
    ["2025-03-15", 15, "2025-03-14", 1],
    ["2025-03-15", 15, "2025-02-20", 1],
    ["2025-03-05", 0, undefined, 1],
  ])(
    "on %s with payday %i and the last check-in %s raises %i",
    (today, payday, lastCheckIn, count) => {
      expect(evaluate({ checkIn: { payday, lastCheckIn } }, today)).toHaveLength(count);
    },
  );

  // The key is the month, so it stays the same on later days of February. The sentence keeps the
  // payday as set, 31, while `due` holds the limited day, the 28th.
  it("names the payday as given, due on the limited day", () => {
    expect(evaluate({ checkIn: { payday: 31 } }, "2025-02-28")).toEqual([
      {
        ruleId: "monthly-check-in",
        key: "2025-02",
        title: "Monthly check-in: update your balances",
        why: "Your payday (day 31) has passed and you haven't updated your balances this month. A two-minute check keeps the plan close to reality.",
        due: "2025-02-28",
        severity: "info",
      },
    ]);
  });
});

describe("buffer dip", () => {
  const buffer = (days: number, monthlyCutCents?: number) => ({
    buffer: {
      bufferCents: 300000,
      firstBreach: { date: inDays(days), cashCents: 123456 },
      monthlyCutCents,
    },
  });

  // The urgent edge lies at 60 days inclusive, and a breach already 3 days past is still raised.
  it.each([
    [60, "urgent"],
    [61, "soon"],
    [-3, "urgent"],
  ])("a breach %i days ahead is %s", (days, severity) => {
    expect(evaluate(buffer(days))[0]!.severity).toBe(severity);
  });

  it("says what the plan projects, and the cut only when there is one", () => {
    const [withCut] = evaluate(buffer(40, 25000));
    expect(withCut).toMatchObject({
      key: "2025-04",
      title: "Cash falls below your buffer in 2025-04",
      why: "The plan projects 1,234.56 EUR on 2025-04-10, under the 3,000 EUR buffer you set. Setting aside 250 EUR a month from now would keep it above the buffer.",
      due: "2025-04-10",
    });
    // A cut of 0 is treated like no cut, so the advice to set money aside is dropped and the
    // reminder itself stays.
    expect(evaluate(buffer(40, 0))[0]!.why).not.toContain("Setting aside");
    expect(evaluate({ buffer: { bufferCents: 1, firstBreach: null } })).toEqual([]);
  });
});

describe("tax deadlines", () => {
  const year = (days: number, status = "open") => ({
    taxYears: [{ year: 2024, status, deadline: inDays(days) }],
  });

  // The window opens at 90 days and turns urgent by 30. A passed deadline is still raised, under
  // another title, as long as the return is open.
  it.each([
    [90, "soon", "Tax return 2024 is due 2025-05-30"],
    [30, "urgent", "Tax return 2024 is due 2025-03-31"],
    [-1, "urgent", "Tax return 2024: deadline passed"],
  ])("a deadline %i days ahead raises %s", (days, severity, title) => {
    expect(brief(evaluate(year(days)))).toEqual([["tax-deadline", severity, title]]);
  });

  // The first case sits one day outside the window. The next two are well inside it, so it is the
  // status that silences them.
  it.each([
    ["91 days ahead", year(91)],
    ["filed", year(10, "filed")],
    ["assessed", year(10, "assessed")],
    ["without a deadline", { taxYears: [{ year: 2024, status: "open" }] }],
  ])("raises nothing for a year %s", (_what, facts) => {
    expect(evaluate(facts)).toEqual([]);
  });

  // "draft" counts as not filed. Once the deadline has passed, the sentence leaves out the day
  // count instead of showing a negative one.
  it("counts the days and names the status", () => {
    expect(evaluate(year(45, "draft"))[0]!.why).toBe(
      "Your tax-year page gives 2025-04-15 as the deadline, 45 days away, and the return isn't filed (status: draft).",
    );
    expect(evaluate(year(-1, "draft"))[0]!.why).toBe(
      "Your tax-year page gives 2025-02-28 as the deadline and the return isn't filed (status: draft).",
    );
  });
});

describe("document expiry", () => {
  const passport = (days: number) => ({
    documents: [{ pageId: "p1", title: "Passport", expiresOn: inDays(days) }],
  });

  it("warns 150 days ahead, not 151", () => {
    expect(brief(evaluate(passport(150)))).toEqual([
      ["document-expiry", "soon", "Passport expires 2025-07-29"],
    ]);
    expect(evaluate(passport(151))).toEqual([]);
  });

  // The expiry day itself still reads "expires"; the wording changes the day after.
  it("says an expiry today is 0 days away and urgent, and a past one has expired", () => {
    expect(evaluate(passport(0))[0]).toEqual({
      ruleId: "document-expiry",
      key: "p1",
      title: "Passport expires 2025-03-01",
      why: "The page says it expires on 2025-03-01, 0 days away. You are told 150 days ahead (an app default, not a legal period).",
      due: "2025-03-01",
      severity: "urgent",
      pageId: "p1",
    });
    expect(evaluate(passport(-1))[0]).toMatchObject({
      title: "Passport has expired",
      why: "The page says it expired on 2025-02-28.",
      severity: "urgent",
    });
    expect(evaluate(passport(31))[0]!.severity).toBe("soon");
  });
});

describe("bank sync approval", () => {
  // The key is the full timestamp, while the sentence shows just its date, so two expiries on one
  // day keep separate keys.
  it("reports a timed-out approval once per expiry", () => {
    expect(
      evaluate({ syncApproval: { bank: "Demo Bank", expiredAt: "2025-02-27T10:15:00.000Z" } }),
    ).toEqual([
      {
        ruleId: "sync-approval-expired",
        key: "2025-02-27T10:15:00.000Z",
        title: "Bank sync with Demo Bank timed out",
        why: "The Demo Bank sync was waiting for your approval in the banking app and ran out on 2025-02-27. Start it again when you are ready.",
        severity: "info",
      },
    ]);
  });
});

describe("checklist items due", () => {
  const item = (days: number, text = "Renew") => ({
    checklist: [{ pageId: "p1", pageTitle: "Car", text, due: inDays(days) }],
  });

  it.each([
    [1, "urgent"],
    [2, "soon"],
    [7, "soon"],
  ])("an item due in %i days is %s", (days, severity) => {
    expect(evaluate(item(days))[0]!.severity).toBe(severity);
  });

  // The key joins page id and item text, which tells apart items on the same page. Day 8 is
  // silent, day 7 above is not. A past item says how many days ago it was due; one ahead gives
  // just the date.
  it("leaves out what is more than a week away, and says how long ago a past one was due", () => {
    expect(evaluate(item(8))).toEqual([]);
    expect(evaluate(item(-3))[0]).toEqual({
      ruleId: "checklist-due",
      key: "p1:Renew",
      title: "Renew",
      why: 'On your page "Car", due 2025-02-26, 3 days ago.',
      due: "2025-02-26",
      severity: "urgent",
      pageId: "p1",
    });
    expect(evaluate(item(2))[0]!.why).toBe('On your page "Car", due 2025-03-03.');
  });
});

describe("the order of what is raised", () => {
  it("ranks by severity, then due date (none last), then title", () => {
    const raised = evaluate({
      syncApproval: { bank: "Bank", expiredAt: "2025-02-27T10:00:00.000Z" },
      checkIn: { payday: 1 },
      documents: [{ pageId: "d", title: "Licence", expiresOn: inDays(100) }],
      checklist: [
        { pageId: "p", pageTitle: "P", text: "b item", due: inDays(1) },
        { pageId: "p", pageTitle: "P", text: "a item", due: inDays(1) },
        { pageId: "p", pageTitle: "P", text: "earlier", due: inDays(-2) },
      ],
    });
    // The facts are given in another order, so the result shows the sorting. "a item" and "b item"
    // tie on severity and date and fall back to the title. Both last items are "info": the
    // check-in is due 2025-03-01, and the sync reminder has no date and comes last.
    expect(raised.map((item) => item.title)).toEqual([
      "earlier",
      "a item",
      "b item",
      "Licence expires 2025-06-09",
      "Monthly check-in: update your balances",
      "Bank sync with Bank timed out",
    ]);
  });
});
