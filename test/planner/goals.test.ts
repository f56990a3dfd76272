/*
 * Checks savings goals from single values up to the file on disk. Loose input is cleaned and
 * validated before the API hands a whole list to a store, while the page text goes through a
 * parser and a writer that must agree with each other. The page store joins these parts, creating
 * the page when it is missing and leaving it untouched when a write fails. Validation answers with
 * a sentence or null, whereas cleaning, saving and writing throw.
 */
import { mkdirSync, readFileSync, rmdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { goalsPagePath, openGoalsStore, writeGoalsPage } from "../../src/lib/finance/goals-page.js";
import {
  cleanGoal,
  createGoalsApi,
  formatMoney,
  GOALS_PAGE_TEMPLATE,
  parseGoalsMarkdown,
  parseMoney,
  validateGoal,
  writeGoalsMarkdown,
  type Goal,
  type GoalsStore,
} from "../../src/lib/finance/goals.js";
import { tempDir } from "../helpers/record.js";

/**
 * Gives a valid goal with fields replaced. The loose parameter and the cast let the cases build
 * goals the type would forbid, such as a null target.
 */
const goal = (over: Record<string, unknown> = {}): Goal =>
  ({
    name: "House",
    horizon: "long",
    target: { kind: "amount", cents: 5_000_000 },
    targetDate: "2030-06-30",
    savedCents: 100_000,
    monthlyCents: 50_000,
    annualReturnPct: 4.5,
    notes: "",
    ...over,
  }) as Goal;

describe("validateGoal", () => {
  // The date is checked for its shape only, so 2026-02-31 passes while 2026-2-1 does not. Numbers
  // are not coerced here: a target of "500" is refused, although cleanGoal accepts digits in text.
  // The return bounds are inclusive, and NaN is refused as well.
  it.each([
    [{}, null],
    [{ target: { kind: "fire" }, targetDate: undefined }, null],
    [{ targetDate: "2026-02-31" }, null],
    [{ annualReturnPct: -50 }, null],
    [{ name: " " }, "name is required (max 80 characters)"],
    [{ name: "x".repeat(81) }, "name is required (max 80 characters)"],
    [{ horizon: "soon" }, "horizon must be short, medium or long"],
    [{ target: { kind: "amount", cents: 0 } }, "target must be a positive amount"],
    [{ target: null }, "target must be a positive amount"],
    [{ target: { kind: "amount", cents: "500" } }, "target must be a positive amount"],
    [{ targetDate: "2026-2-1" }, "target date must be yyyy-mm-dd"],
    [{ savedCents: -1 }, "saved must be zero or more"],
    [{ monthlyCents: 0.5 }, "monthly must be zero or more"],
    [{ annualReturnPct: 50.5 }, "return must be between -50 and 50 %"],
    [{ annualReturnPct: Number.NaN }, "return must be between -50 and 50 %"],
    [{ notes: "n".repeat(301) }, "notes must be at most 300 characters"],
  ])("%j gives %j", (over, problem) => {
    expect(validateGoal(goal(over))).toBe(problem);
  });

  // A value without fields fails at the name, which is checked first; reading a field of null
  // directly would throw instead.
  it.each([null, 5, "goal"])("answers a problem for %j without throwing", (value) => {
    expect(validateGoal(value as never)).toBe("name is required (max 80 characters)");
  });
});

describe("cleanGoal and the goals API", () => {
  // An empty text counts as 0 for the saved amount, and the unknown key must vanish, since only
  // the known fields are carried over.
  it("trims texts, coerces numbers and drops an empty target date", () => {
    expect(
      cleanGoal({
        name: "  Trip ",
        horizon: "short",
        target: { kind: "amount", cents: " 120000 " },
        targetDate: "",
        savedCents: "",
        monthlyCents: 500,
        annualReturnPct: "2.5",
        notes: " later ",
        extra: true,
      }),
    ).toEqual({
      name: "Trip",
      horizon: "short",
      target: { kind: "amount", cents: 120_000 },
      savedCents: 0,
      monthlyCents: 500,
      annualReturnPct: 2.5,
      notes: "later",
    });
  });

  // A missing saved amount is an error, unlike the empty text above. toThrow with a string looks
  // for a part of the message, so these cases pin the goal's label and the sentence but not what
  // may stand before them.
  it.each([
    [{ ...goal(), name: "" }, '"Unnamed goal": name is required (max 80 characters)'],
    [{ ...goal(), savedCents: undefined }, '"House": saved must be zero or more'],
    [{ ...goal(), annualReturnPct: "1e3" }, '"House": return must be between -50 and 50 %'],
    [{ ...goal(), target: null }, '"House": target must be a positive amount'],
  ])("refuses %j with %j", (input, message) => {
    expect(() => cleanGoal(input)).toThrow(message);
  });

  const recordingStore = () => {
    const written: Goal[][] = [];
    const store: GoalsStore = {
      read: () => ({ exists: false, goals: [], warnings: [] }),
      // push returns the new length; void discards it, as write gives nothing back.
      write: (goals) => void written.push(goals),
    };
    return { store, written };
  };

  // The 51 goals have empty names on purpose: if cleaning ran first, the error would be about a
  // name instead of the length of the list.
  it.each([
    ["51 goals", Array.from({ length: 51 }, () => ({ name: "" }))],
    ["no list", { name: "House" }],
  ])("refuses %s before cleaning any goal", (_, input) => {
    const { store, written } = recordingStore();
    expect(() => createGoalsApi(store).save(input)).toThrow("Expected a list of at most 50 goals.");
    expect(written).toEqual([]);
  });

  it("writes nothing when one goal fails, else the cleaned list, answering its length", () => {
    const { store, written } = recordingStore();
    const api = createGoalsApi(store);
    expect(() => api.save([goal(), goal({ horizon: "never" })])).toThrow(
      '"House": horizon must be short, medium or long',
    );
    expect(written).toEqual([]);
    // The answer counts goals, not writes: two goals arrive at the store in a single call.
    expect(api.save([goal({ name: " House " }), goal({ target: { kind: "fire" } })])).toBe(2);
    expect(written[0]?.map((g) => g.name)).toEqual(["House", "House"]);
  });
});

describe("money cells", () => {
  // With both separators present, the last one marks the decimals. A lone separator is read by the
  // digits after it: three make it a thousands mark, so 12.345 is 12345 euros, while one or two
  // are decimals and four are refused. A blank cell or a bare euro sign is 0, but a minus, a
  // suffix or another currency gives undefined, so that the row can be reported.
  it.each([
    ["€1,234.50", 123_450],
    ["1.234,50", 123_450],
    ["1.234", 123_400],
    ["1.23", 123],
    ["1,5", 150],
    ["12,50 EUR", 1_250],
    ["€ 1 234", 123_400],
    ["", 0],
    ["  €  ", 0],
    ["1.5k", undefined],
    ["-5", undefined],
    ["₹500", undefined],
    ["1.234.5", undefined],
    ["12.345", 1_234_500],
    ["12.3456", undefined],
  ])("parseMoney(%j) is %j", (cell, cents) => {
    expect(parseMoney(cell)).toBe(cents);
  });

  // Cents appear only when they are not zero, and nothing is rounded away, so that an amount
  // written to the page reads back the same.
  it.each([
    [123_400, "€1,234"],
    [123_450, "€1,234.50"],
    [5, "€0.05"],
  ])("formatMoney(%j) is %j", (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });
});

describe("the goals page text", () => {
  // The rows mix good and bad ones, with capitals, a decimal comma and blank cells, and the lines
  // end in CRLF so that the writer can be checked for keeping them.
  const PAGE = [
    "# Goals page",
    "",
    "## Goals",
    "",
    "| Goal | Horizon | Target | Target date | Saved | Monthly | Return % | Notes |",
    "|---|---|---|---|---|---|---|---|",
    "| Freedom | Long | FIRE |  | €10,000 | €500 | 4,5 % | someday |",
    "| Car | medium | €20,000 | 2026-02-31 |  | €300 |  |  |",
    "| Boat | long | €50,000 |  | 1.5k | €100 | 3 |  |",
    "|  | short |  |  |  |  |  |  |",
    "| Hut | short | €0 |  |  |  |  |  |",
    "",
    "Afterword.",
    "",
  ].join("\r\n");

  it("reads the good rows and skips the others with their warnings", () => {
    const { goals, warnings, badRows } = parseGoalsMarkdown(PAGE);
    expect(goals).toEqual([
      {
        name: "Freedom",
        horizon: "long",
        target: { kind: "fire" },
        savedCents: 1_000_000,
        monthlyCents: 50_000,
        annualReturnPct: 4.5,
        notes: "someday",
      },
      {
        name: "Car",
        horizon: "medium",
        target: { kind: "amount", cents: 2_000_000 },
        targetDate: "2026-02-31",
        savedCents: 0,
        monthlyCents: 30_000,
        annualReturnPct: 0,
        notes: "",
      },
    ]);
    // A row without a name is quoted whole. Its complaint is about the target and not the name,
    // because the cells are converted before the goal is validated. Hut gets past that step, as €0
    // is an amount, and then fails validation.
    expect(warnings).toEqual([
      'Skipped goal row "Boat": saved and monthly must be amounts',
      'Skipped goal row "|  | short |  |  |  |  |  |  |": target must be an amount or fire',
      'Skipped goal row "Hut": target must be a positive amount',
    ]);
    expect(badRows).toHaveLength(3);
  });

  it("writes fire as fire, keeps CRLF, the text around the table and the bad rows below", () => {
    const { goals } = parseGoalsMarkdown(PAGE);
    const written = writeGoalsMarkdown(PAGE, goals);
    // Finds a line feed without a carriage return before it, which would mean mixed line endings.
    expect(written).not.toMatch(/(?<!\r)\n/);
    // Good rows are rewritten in one form: Long becomes long, 4,5 % becomes 4.5 and blank saved
    // becomes €0. The bad rows are taken from the old text, as the goals passed in do not contain
    // them, and stay as typed so that a save loses nothing.
    expect(written.split("\r\n").slice(4, 11)).toEqual([
      "| Goal | Horizon | Target | Target date | Saved | Monthly | Return % | Notes |",
      "|---|---|---|---|---|---|---|---|",
      "| Freedom | long | fire |  | €10,000 | €500 | 4.5 | someday |",
      "| Car | medium | €20,000 | 2026-02-31 | €0 | €300 | 0 |  |",
      "| Boat | long | €50,000 |  | 1.5k | €100 | 3 |  |",
      "|  | short |  |  |  |  |  |  |",
      "| Hut | short | €0 |  |  |  |  |  |",
    ]);
    expect(written.endsWith("\r\n\r\nAfterword.\r\n")).toBe(true);
    // Writing the page's own goals back must change nothing, or each save would alter the text
    // further.
    expect(writeGoalsMarkdown(written, parseGoalsMarkdown(written).goals)).toBe(written);
  });

  it("appends the heading and table to a page without them", () => {
    expect(writeGoalsMarkdown("Notes only.\n", [goal({ annualReturnPct: -2 })])).toBe(
      [
        "Notes only.",
        "",
        "## Goals",
        "",
        "| Goal | Horizon | Target | Target date | Saved | Monthly | Return % | Notes |",
        "|---|---|---|---|---|---|---|---|",
        "| House | long | €50,000 | 2030-06-30 | €1,000 | €500 | -2 |  |",
        "",
      ].join("\n"),
    );
  });
});

describe("the goals page store", () => {
  let root: { dir: string; cleanup: () => void };
  let page: string;
  beforeEach(() => {
    root = tempDir();
    page = join(root.dir, "Life", "Finance", "Reference", "Financial Goals.md");
  });
  afterEach(() => root.cleanup());

  // The setting is relative to the vault, and its extension may be in any case. The expected paths
  // go through resolve too, so they also match where absolute paths carry a drive letter.
  it.each([
    [{ FINANCE_GOALS_PAGE: "Money/Goals.Md" }, resolve("/vault/Money/Goals.Md")],
    [{}, resolve("/vault/Life/Finance/Reference/Financial Goals.md")],
  ])("finds the page with %j", (extra, path) => {
    expect(goalsPagePath({ VAULT_PATH: "/vault", ...extra })).toBe(path);
  });

  it.each([
    [
      { VAULT_PATH: "/vault", FINANCE_GOALS_PAGE: "goals" },
      "FINANCE_GOALS_PAGE must be a .md page",
    ],
    [{ VAULT_PATH: "/vault", FINANCE_GOALS_PAGE: "../g.md" }, '"../g.md" is not inside the vault'],
    [{ FINANCE_GOALS_PAGE: "g.md" }, "VAULT_PATH is not set in .env.local."],
  ])("refuses %j with %j", (env, message) => {
    expect(() => goalsPagePath(env)).toThrow(message);
  });

  it("creates a missing page from the template with the table", () => {
    const store = openGoalsStore(page);
    expect(store.read()).toEqual({ exists: false, goals: [], warnings: [] });
    store.write([goal()]);
    const text = readFileSync(page, "utf8");
    expect(text.startsWith(`${GOALS_PAGE_TEMPLATE}\n## Goals\n\n| Goal |`)).toBe(true);
    expect(text.endsWith("|  |\n")).toBe(true);
    expect(store.read()).toEqual({ exists: true, goals: [goal()], warnings: [] });
  });

  it("refuses an invalid goal whole, and a failed write leaves the page as it was", () => {
    const store = openGoalsStore(page);
    store.write([goal()]);
    const before = readFileSync(page, "utf8");
    expect(() => writeGoalsPage(page, [goal({ name: "Car", savedCents: -5 })])).toThrow(
      'Goal "Car": saved must be zero or more',
    );
    // A directory under the temporary file's name makes the write fail before the page is touched.
    // The test depends on that exact name: if the store used another, the write would succeed and
    // the expected throw would not come.
    const tmp = `${page}.tmp-${process.pid}`;
    mkdirSync(tmp);
    expect(() => store.write([])).toThrow();
    // This succeeds only if the directory is still there and empty.
    rmdirSync(tmp);
    expect(readFileSync(page, "utf8")).toBe(before);
  });
});
