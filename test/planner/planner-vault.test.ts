/*
 * Exercises the Markdown page that stores the plan: finding its path from the environment, parsing
 * its tables, and writing a plan back. One hand-edited sample serves both the reading and the
 * writing tests, because the rows the reader refuses are the ones the writer has to preserve.
 * Tests that touch the disk work under a temporary folder made anew for each test, and the page
 * does not exist there until a test writes it.
 */
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  rmdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultAssumptions, type Plan } from "../../src/lib/finance/planner-model.js";
import {
  openPlanStore,
  parsePlanMarkdown,
  PLAN_PAGE_TEMPLATE,
  planPagePath,
  readPlanPage,
  writePlanMarkdown,
  writePlanPage,
} from "../../src/lib/finance/planner-vault.js";
import { tempDir } from "../helpers/record.js";

/**
 * The line breaks are joined explicitly so the sample has Windows endings whatever the checkout
 * does to this source. A final empty string gives the text its closing line break.
 */
const crlf = (...lines: string[]) => lines.join("\r\n");

// A hand-edited page: front matter, text around and between the tables, Windows line
// endings, and rows the plan cannot use.
const HAND_EDITED = crlf(
  "---",
  "type: reference",
  "---",
  "",
  "# Planned Expenses",
  "",
  "Intro text.",
  "",
  "## Planned expenses",
  "",
  "| Expense | Date | Amount | Spread | Category | Status | Paid from | Notes |",
  "|---|---|---|---|---|---|---|---|",
  "| Flights | 2026-09 | ? | 3m | Travel |  |  | window seat |",
  "| Dentist | 2026-10-15 | lots |  |  |  |  |  |",
  "| Sofa | 2026-11 | €500–1,200 | 1 | home | idea | cash |  |",
  "|  | 2026-12 | €100 |  |  |  |  |  |",
  "",
  "Text between tables.",
  "",
  "## Recurring changes",
  "",
  "| Change | From | To | Monthly | Notes |",
  "|---|---|---|---|---|",
  "| New rent | 2026-09 |  | +€200 | bigger flat |",
  "| Gym | 2026-01 | 2026-06 | €4O |  |",
  "",
  "## Assumptions",
  "",
  "| Setting | Value | Notes |",
  "|---|---|---|",
  "| Payday | 40 | my own note |",
  "| Mood | great |  |",
  "| horizon | 24 months | changed note |",
  "",
  "Closing words.",
  "",
);

/**
 * Table lines are dropped, so comparing two results shows whether a write changed anything else.
 * Splitting on the Windows ending means a converted line break shows up as a difference too.
 */
const outsideTables = (text: string) => text.split("\r\n").filter((l) => !l.startsWith("|"));

/**
 * Both are assigned before each test, so they can be used inside a test or hook but not in a
 * describe body or an it.each table, which run earlier.
 */
let root: { dir: string; cleanup: () => void };
let page: string;
// Only the path is put together here. Tests that need an existing page create its folders first,
// and the test for a missing page depends on that not having been done.
beforeEach(() => {
  root = tempDir();
  page = join(root.dir, "Life", "Finance", "Reference", "Planned Expenses.md");
});
afterEach(() => root.cleanup());

describe("planPagePath", () => {
  // A blank setting counts as unset and gives the default page. A real one is trimmed, and its
  // extension may be in capitals.
  it.each([
    [{}, "Life/Finance/Reference/Planned Expenses.md"],
    [{ FINANCE_PLAN_PAGE: "  " }, "Life/Finance/Reference/Planned Expenses.md"],
    [{ FINANCE_PLAN_PAGE: " Money/Plan.MD " }, "Money/Plan.MD"],
  ])("with %j is the vault's %j", (extra, relative) => {
    expect(planPagePath({ VAULT_PATH: "/vault", ...extra })).toBe(resolve("/vault", relative));
  });

  // The path must stay inside the vault whether it climbs out with ".." or is absolute. In the
  // last row the page setting is absent too, so the missing vault is what gets reported.
  it.each([
    [
      { VAULT_PATH: "/vault", FINANCE_PLAN_PAGE: "plan.txt" },
      "FINANCE_PLAN_PAGE must be a .md page",
    ],
    [
      { VAULT_PATH: "/vault", FINANCE_PLAN_PAGE: "../out.md" },
      '"../out.md" is not inside the vault',
    ],
    [
      { VAULT_PATH: "/vault", FINANCE_PLAN_PAGE: "/etc/plan.md" },
      '"/etc/plan.md" is not inside the vault',
    ],
    [{}, "VAULT_PATH is not set in .env.local."],
  ])("refuses %j with %j", (env, message) => {
    expect(() => planPagePath(env)).toThrow(message);
  });
});

describe("reading a hand-edited page", () => {
  // A refused row costs only itself; its neighbours are still read. The row without a name is
  // quoted whole, since there is no name to call it by, and the Gym amount fails because it ends
  // in the letter O, not a zero.
  it("reads the usable rows, and warns of every other one in page order", () => {
    const parsed = parsePlanMarkdown(HAND_EDITED);
    expect(parsed.warnings).toEqual([
      'Skipped expense "Dentist": amount "lots" isn\'t readable (try €500, €500–1,200 or ₹1.2L)',
      'Skipped expense "|  | 2026-12 | €100 |  |  |  |  |  |": name is required (max 80 characters)',
      'Skipped recurring change "Gym": monthly "€4O" isn\'t readable (try +€1,060 or -€403)',
      'Ignored assumption "Payday": use auto or a day of the month',
      'Ignored assumption "Mood": unknown setting',
    ]);
    // An amount of "?" means not known yet and becomes null without a warning, unlike "lots".
    // Empty cells take defaults: one month, planned, cash. Categories are lowercased, and the id
    // joins the name and the date.
    expect(parsed.expenses).toEqual([
      {
        id: "flights-2026-09",
        name: "Flights",
        date: "2026-09",
        amount: null,
        spreadMonths: 3,
        category: "travel",
        status: "planned",
        paidFrom: "cash",
        notes: "window seat",
      },
      {
        id: "sofa-2026-11",
        name: "Sofa",
        date: "2026-11",
        amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
        spreadMonths: 1,
        category: "home",
        status: "idea",
        paidFrom: "cash",
        notes: "",
      },
    ]);
    expect(parsed.recurring).toEqual([
      {
        id: "new-rent-2026-09",
        name: "New rent",
        from: "2026-09",
        monthlyCents: 20_000,
        notes: "bigger flat",
      },
    ]);
    // Setting names match in any case, so "horizon" counts. The payday of 40 was ignored, which
    // leaves its default in place.
    expect(parsed.assumptions).toEqual({ ...defaultAssumptions(), horizonMonths: 24 });
  });

  // Both rows can be read one by one, but 60 months breaks the 6–36 range when the settings are
  // checked together. That discards the valid payday of 25 as well, with one warning for the lot.
  it("resets every setting when the assembled ones are invalid", () => {
    const text = crlf(
      "## Assumptions",
      "| Setting | Value |",
      "|---|---|",
      "| Payday | 25 |",
      "| Horizon | 60 months |",
    );
    const parsed = parsePlanMarkdown(text);
    expect(parsed.warnings).toEqual(["Assumptions reset to defaults: horizon must be 6–36 months"]);
    expect(parsed.assumptions).toEqual(defaultAssumptions());
  });

  // The exists flag is what tells the two cases apart, as both give an empty plan. A missing page
  // is not an error and brings no warning.
  it("reads a missing page as no plan with the defaults, and a page without tables as one", () => {
    expect(readPlanPage(page)).toEqual({
      exists: false,
      expenses: [],
      recurring: [],
      assumptions: defaultAssumptions(),
      warnings: [],
    });
    mkdirSync(join(page, ".."), { recursive: true });
    writeFileSync(page, "Just notes.\n");
    expect(readPlanPage(page)).toMatchObject({ exists: true, expenses: [], warnings: [] });
  });
});

describe("writing the page", () => {
  // Warnings are dropped, so the plan carries nothing about refused rows. The writer has to find
  // those in the text already on the page.
  const planOf = (text: string): Plan => {
    const { expenses, recurring, assumptions } = parsePlanMarkdown(text);
    return { expenses, recurring, assumptions };
  };

  // The plan is written back unchanged, so each difference comes from the writer's own formatting.
  // An unknown amount and a spread of one month both become empty cells.
  it("rewrites the tables in place: refused rows below the good ones, settings in full", () => {
    mkdirSync(join(page, ".."), { recursive: true });
    writeFileSync(page, HAND_EDITED);
    const store = openPlanStore(page);
    store.write(store.read());
    const once = readFileSync(page, "utf8");
    expect(outsideTables(once)).toEqual(outsideTables(HAND_EDITED));
    // Matches a line feed without a carriage return before it, so a single converted line ending
    // fails the test.
    expect(once).not.toMatch(/(?<!\r)\n/);
    const lines = once.split("\r\n");
    const expenses = lines.slice(lines.indexOf("## Planned expenses") + 2);
    expect(expenses.slice(0, 6)).toEqual([
      "| Expense | Date | Amount | Spread | Category | Status | Paid from | Notes |",
      "|---|---|---|---|---|---|---|---|",
      "| Flights | 2026-09 |  | 3 months | travel | planned | cash | window seat |",
      "| Sofa | 2026-11 | €500–1,200 |  | home | idea | cash |  |",
      "| Dentist | 2026-10-15 | lots |  |  |  |  |  |",
      "|  | 2026-12 | €100 |  |  |  |  |  |",
    ]);
    expect(lines).toContain("| New rent | 2026-09 |  | +€200 | bigger flat |");
    expect(lines).toContain("| Gym | 2026-01 | 2026-06 | €4O |  |");
    // The offset of 4 skips the heading, the blank line, the header and the separator; the end
    // stops before the blank line above the closing words. What remains is one row per setting,
    // including those the page never listed.
    const settings = lines.slice(
      lines.indexOf("## Assumptions") + 4,
      lines.indexOf("Closing words.") - 1,
    );
    expect(settings).toHaveLength(11);
    // The refused 40 is not kept the way a refused expense is: the row returns to the default, and
    // the standard note replaces the user's own.
    expect(settings[2]).toBe(
      "| Payday | auto | day of month; auto = the day the latest salary arrived |",
    );
    expect(settings[5]).toBe(
      "| Horizon | 24 months | 6–36 months; extends to cover the latest expense |",
    );
    expect(once).not.toContain("Mood");

    // Writing again must change no byte, or the page would drift with each save. Of the five
    // warnings three remain, for Dentist, the nameless row and Gym; the two about settings went
    // away with the rewritten table.
    const bytes = readFileSync(page);
    store.write(store.read());
    expect(readFileSync(page).equals(bytes)).toBe(true);
    expect(writePlanMarkdown(once, planOf(once))).toBe(once);
    expect(store.read().warnings).toHaveLength(3);
  });

  // No folder is created first, so the writer has to do it. A new page has no old text to take
  // refused rows from, which is why it reads back without warnings and equal to the plan.
  it("creates a missing page from the template with the three tables, ending in one line break", () => {
    const plan = planOf(HAND_EDITED);
    writePlanPage(page, plan);
    const text = readFileSync(page, "utf8");
    expect(text.startsWith(PLAN_PAGE_TEMPLATE)).toBe(true);
    expect(text.match(/^## .*$/gm)).toEqual([
      "## Planned expenses",
      "## Recurring changes",
      "## Assumptions",
    ]);
    expect(text).toMatch(/alone\.\n\n## Planned expenses\n\n\| Expense/);
    expect(text).toMatch(/\|\n\n## Recurring changes\n\n\|/);
    expect(text.endsWith(" |\n")).toBe(true);
    const { exists, warnings, ...read } = readPlanPage(page);
    expect({ exists, warnings }).toEqual({ exists: true, warnings: [] });
    expect(read).toEqual(plan);
  });

  // Each attempt breaks one value and leaves the rest valid. The check has to come before any
  // writing, so that the good parts are not saved without the bad one.
  it("refuses an invalid plan whole and leaves the page untouched", () => {
    mkdirSync(join(page, ".."), { recursive: true });
    writeFileSync(page, HAND_EDITED);
    const plan = planOf(HAND_EDITED);
    const bad = { ...plan, recurring: [{ ...plan.recurring[0]!, monthlyCents: 0 }] };
    expect(() => writePlanPage(page, bad)).toThrow(
      'Recurring change "New rent": monthly must be a non-zero amount like +€1,060 or -€403',
    );
    expect(() =>
      writePlanPage(page, { ...plan, assumptions: { ...plan.assumptions, payday: 0 } }),
    ).toThrow("Assumptions: payday must be auto or a day of the month");
    expect(readFileSync(page, "utf8")).toBe(HAND_EDITED);
  });

  it("leaves the page as it was when the write fails", () => {
    mkdirSync(join(page, ".."), { recursive: true });
    writeFileSync(page, HAND_EDITED);
    // Tests run as root, so permissions stop nothing: a folder where the temporary file goes does.
    const tmp = `${page}.tmp-${process.pid}`;
    // The name must match the writer's own temporary name, process id included; otherwise the
    // write would succeed and the expected error never come. The final rmdirSync also needs the
    // folder to be still there and empty.
    mkdirSync(tmp);
    expect(() => writePlanPage(page, planOf(HAND_EDITED))).toThrow();
    expect(readFileSync(page, "utf8")).toBe(HAND_EDITED);
    rmdirSync(tmp);
  });

  // A write that replaced the link itself would leave a regular file there, so lstatSync looks at
  // the link and statSync at its target. The mask drops the file type bits and keeps the
  // permissions.
  it("keeps an existing page's permission bits, and writes a symbolic link at its target", () => {
    const target = join(root.dir, "elsewhere.md");
    writeFileSync(target, HAND_EDITED);
    chmodSync(target, 0o640);
    mkdirSync(join(page, ".."), { recursive: true });
    symlinkSync(target, page);
    const store = openPlanStore(page);
    // Emptying the expenses removes only the good rows. Dentist and the nameless row stay on the
    // page, so the three warnings are still there afterwards.
    store.write({ ...planOf(HAND_EDITED), expenses: [] });
    expect(lstatSync(page).isSymbolicLink()).toBe(true);
    expect(statSync(target).mode & 0o777).toBe(0o640);
    expect(store.read().expenses).toEqual([]);
    expect(store.read().warnings).toHaveLength(3);
  });
});
