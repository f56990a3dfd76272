/*
 * Exercises the personal finance briefing at three levels: the formatting of amounts and letters,
 * the text built from a hand-written input, and the input gathered from a vault or an encrypted
 * record. In the gathering tests a call usually goes through the core walk to the briefing method,
 * which reads the stores, averages and masks what it finds, and hands the text back inside a
 * result object. The unlocked session is shared state, so the record tests unlock before touching
 * the stores and lock again afterwards. Stub sources at the end separate a feature that is turned
 * off, whose part is left out, from a real failure, which ends the briefing.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CORE_METHOD_KINDS } from "../../apps/desktop/shared/registry.js";
import {
  briefingInputFrom,
  buildBriefing,
  letter,
  roughMoney,
  type BriefingInput,
  type BriefingSource,
} from "../../src/lib/briefing/index.js";
import { coreApi, createCoreApi } from "../../src/lib/core/api.js";
import { FeatureOffError } from "../../src/lib/core/errors.js";
import { lock, unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { runCore } from "../../src/lib/core/walk.js";
import { pseudonym } from "../../src/lib/life/pseudonym.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { germanBooking } from "../helpers/finance.js";
import { manualProfile } from "../planner/manual-fixtures.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

/**
 * Both fixed sentences are spelled out here instead of being imported, so a change of wording in
 * the builder fails these tests until the two agree.
 */
const FIRST = (today: string) =>
  `Personal finance briefing (${today}). Figures are rounded and names are replaced; this is a summary, not a statement.`;
const LAST = "Please help me think this through. Don't ask for account numbers or names.";

// Amounts come in as cents and are rounded to the nearest ten whole units: 123456 cents is
// 1,234.56 and reads ~1,230. The turning point is 500 cents, since 499 gives ~0 and 500 gives ~10.
// The size is rounded apart from the sign, so -500 reads −~10 and -400 still keeps its minus as
// −~0. That minus is the typographic character, not a hyphen.
describe("roughMoney", () => {
  it.each([
    [123456, "EUR", "~1,230 EUR"],
    [500, "EUR", "~10 EUR"],
    [499, "EUR", "~0 EUR"],
    [0, "EUR", "~0 EUR"],
    [-250000, "EUR", "−~2,500 EUR"],
    [-400, "EUR", "−~0 EUR"],
    [-500, "EUR", "−~10 EUR"],
    [25_000_000, "INR", "~250,000 INR"],
    [123_456_789_00, "EUR", "~123,456,790 EUR"],
    [1500, "USD", "~20 USD"],
  ])("%d %s reads %s", (cents, currency, text) => {
    expect(roughMoney(cents, currency)).toBe(text);
  });
});

// The index counts from zero. After Z at 25 the label becomes the plain position, index plus one,
// so 26 gives "27" and not a double letter.
describe("letter", () => {
  it.each([
    [0, "A"],
    [4, "E"],
    [25, "Z"],
    [26, "27"],
    [27, "28"],
  ])("%d is %s", (index, text) => {
    expect(letter(index)).toBe(text);
  });
});

/**
 * Fixes the date and currency so that a case states only the fields it is about, and splits the
 * text so that a failure shows the line that differs.
 */
const lines = (input: Omit<BriefingInput, "today" | "currency">) =>
  buildBriefing({ today: "2026-05-20", currency: "EUR", ...input }).text.split("\n");

describe("buildBriefing", () => {
  // A field that is absent writes no line at all, which differs from a field that is zero: zero
  // cash and zero open items each get a line in the cases below.
  it("has only the first and last line for an input with nothing", () => {
    const briefing = buildBriefing({ today: "2026-05-20", currency: "EUR" });
    expect(briefing.text).toBe(`${FIRST("2026-05-20")}\n${LAST}`);
    expect(briefing.preview).toBe(briefing.text);
  });

  // The goal cases cover the edges of the percentage: 900,000 saved of 500,000 is capped at 100%,
  // and a target of null or 0 counts as no fixed target, so nothing is divided by zero. A cost's
  // date is cut to its month, so 2026-06-14 reads 2026-06, and its amount keeps its own currency
  // instead of the briefing's.
  it.each<[string, Omit<BriefingInput, "today" | "currency">, string]>([
    [
      "one complete month",
      { months: 1, monthlyIncomeCents: 300000, monthlySpendCents: 212345 },
      "Cash flow (average of the last 1 months): income ~3,000 EUR a month, spending ~2,120 EUR a month.",
    ],
    ["spending alone", { monthlySpendCents: 5000 }, "Cash flow: spending ~50 EUR a month."],
    [
      "accounts with and without an IBAN",
      {
        accounts: [
          { iban: "DE89 3704 0044 0532 0130 00", balanceCents: 123456 },
          { balanceCents: -400 },
        ],
      },
      "Accounts: Account A (DE..00) ~1,230 EUR; Account B −~0 EUR.",
    ],
    [
      "cash and a buffer",
      { cashCents: 0, bufferCents: 300000 },
      "Position: cash ~0 EUR, safety buffer target ~3,000 EUR.",
    ],
    [
      "goals of every kind",
      {
        goals: [
          { name: "Emergency fund", targetCents: 1_000_000, savedCents: 250_000 },
          { name: "Car", targetCents: 500_000, savedCents: 900_000 },
          { name: "Freedom", targetCents: null, savedCents: 1_234_500 },
          { name: "Zero", targetCents: 0, savedCents: 5000 },
        ],
      },
      "Goals: Emergency fund (25% of ~10,000 EUR); Car (100% of ~5,000 EUR); Freedom (~12,350 EUR saved, no fixed target); Zero (~50 EUR saved, no fixed target).",
    ],
    [
      "costs in their own currencies",
      {
        upcomingCosts: [
          { name: "Wedding in Pune", date: "2026-06-14", highCents: 25_000_000, currency: "INR" },
          { name: "Sofa", date: "2026-07", highCents: 120_000, currency: "EUR" },
        ],
      },
      "Upcoming one-off costs: Wedding in Pune around 2026-06, up to ~250,000 INR; Sofa around 2026-07, up to ~1,200 EUR.",
    ],
    ["no open action items", { openActionItems: 0 }, "Open action items: 0."],
  ])("writes %s", (_what, input, line) => {
    // Comparing the whole array also proves that the parts missing from the input add no line of
    // their own.
    expect(lines(input)).toEqual([FIRST("2026-05-20"), line, LAST]);
  });

  // The payees go in with the smaller amount first and come out that way, so the builder letters
  // them by input order and does not sort. With no buffer given, the position line stops after the
  // cash.
  it("writes the lines in their order, payees only as letters", () => {
    const text = lines({
      months: 3,
      monthlyIncomeCents: 400000,
      monthlySpendCents: 250000,
      topCategories: [{ name: "Groceries", cents: 40000 }],
      topPayees: [
        { name: "REWE Markt", cents: 30000 },
        { name: "Vermieter Huber", cents: 90000 },
      ],
      accounts: [{ balanceCents: 100000 }],
      cashCents: 100000,
      goals: [{ name: "Trip", targetCents: 100000, savedCents: 10000 }],
      upcomingCosts: [{ name: "Dentist", date: "2026-09-01", highCents: 80000, currency: "EUR" }],
      estimateVsActual: [{ category: "Groceries", estimateCents: 30000, actualCents: 40000 }],
      openActionItems: 2,
    });
    expect(text).toEqual([
      FIRST("2026-05-20"),
      "Cash flow (average of the last 3 months): income ~4,000 EUR a month, spending ~2,500 EUR a month.",
      "Top spending categories: Groceries ~400 EUR.",
      "Biggest payees: Payee A ~300 EUR; Payee B ~900 EUR.",
      "Accounts: Account A ~1,000 EUR.",
      "Position: cash ~1,000 EUR.",
      "Goals: Trip (10% of ~1,000 EUR).",
      "Upcoming one-off costs: Dentist around 2026-09, up to ~800 EUR.",
      "Own monthly estimate vs actual: Groceries estimate ~300 EUR, actual ~400 EUR.",
      "Open action items: 2.",
      LAST,
    ]);
  });

  // Six entries named N0 to N5 show the cut: N4 is the fifth and stays, N5 is dropped. Accounts
  // have no such limit, so 27 of them run past Z to "Account 27".
  it("lists at most five categories, payees and estimates, but every account", () => {
    const six = Array.from({ length: 6 }, (_, i) => ({ name: `N${i}`, cents: 1000 }));
    const text = lines({
      topCategories: six,
      topPayees: six,
      accounts: Array.from({ length: 27 }, () => ({ balanceCents: 1000 })),
      estimateVsActual: six.map(({ name }) => ({
        category: name,
        estimateCents: 0,
        actualCents: 0,
      })),
    }).join("\n");
    expect(text).toContain("N4 ~10 EUR.");
    expect(text).not.toContain("N5");
    expect(text).toContain("Payee E ~10 EUR.");
    expect(text).not.toContain("Payee F");
    expect(text).toContain("; Account Z ~10 EUR; Account 27 ~10 EUR.");
  });

  // The full name has to be matched before the first name inside it, or "Anna Schmidt" would
  // become Anna's pseudonym followed by a bare surname. The double space in the category collapses
  // to one. The two-letter name "Bo" and the short word GB29NWBK6016 stay as they are, while the
  // full IBAN shrinks to its first and last two characters.
  it("masks people's names, e-mail addresses and IBAN-shaped words in names", () => {
    const text = lines({
      namesToMask: ["Anna", "Anna Schmidt", "Bo"],
      topCategories: [{ name: "Gifts for  Anna Schmidt and Anna", cents: 1000 }],
      goals: [{ name: "Ask kim.lee@example.org", targetCents: null, savedCents: 0 }],
      upcomingCosts: [
        {
          name: "Pay Bo DE89 3704 0044 0532 0130 00 and GB29NWBK6016",
          date: "2026-06",
          highCents: 1000,
          currency: "EUR",
        },
      ],
    });
    expect(text).toContain(
      `Top spending categories: Gifts for ${pseudonym("Anna Schmidt")} and ${pseudonym("Anna")} ~10 EUR.`,
    );
    expect(text).toContain("Goals: Ask [email] (~0 EUR saved, no fixed target).");
    expect(text).toContain(
      "Upcoming one-off costs: Pay Bo DE..00 and GB29NWBK6016 around 2026-06, up to ~10 EUR.",
    );
  });
});

// ---------------------------------------------------------------------------------------
// Gathering over the real stores.

const PASSPHRASE = "a passphrase long enough";
const TODAY = "2026-05-20";
const IBAN = "DE89370400440532013000";

describe("gathering over the stores", () => {
  let root: { dir: string; cleanup: () => void };
  let recordEnv: Env;
  // The record is created and closed straight away, so a test that needs it has to open it through
  // the session, as the app would.
  beforeEach(() => {
    root = tempDir();
    const recordDir = join(root.dir, "record");
    makeTestRecord(recordDir, PASSPHRASE).close();
    recordEnv = { STORE: "sqlite", RECORD_DIR: recordDir };
  });
  // Locking comes first, so that no open session outlives the folder it reads from or reaches the
  // next test.
  afterEach(() => {
    lock();
    root.cleanup();
  });

  // Takes loose arguments so that a test can leave the date out or pass a malformed one. The walk
  // turns a thrown error into a result with ok false.
  const briefingOf = (env: Env, ...args: unknown[]) =>
    runCore(env, "briefing", CORE_METHOD_KINDS.briefing, args, coreApi);

  describe("the briefing over a plain vault", () => {
    // The vault has no Life/Finance folder, which keeps finance off, and a vault has no life
    // record either, so no part of the briefing has a source.
    it("has exactly the first and last line while finance is off", () => {
      const vault = join(root.dir, "vault");
      mkdirSync(vault);
      const api = createCoreApi(openVaultStores({ VAULT_PATH: vault }));
      expect(api.briefing(TODAY).text).toBe(`${FIRST(TODAY)}\n${LAST}`);
    });

    // The folder alone turns finance on. Cash is then a sum over no accounts and reads ~0, while
    // the empty account list and the missing bookings write nothing.
    it("gives only the cash position while finance is on with nothing in it", async () => {
      const vault = join(root.dir, "vault");
      mkdirSync(join(vault, "Life", "Finance"), { recursive: true });
      expect(await briefingOf({ VAULT_PATH: vault }, TODAY)).toEqual({
        ok: true,
        value: {
          text: `${FIRST(TODAY)}\nPosition: cash ~0 EUR.\n${LAST}`,
          preview: `${FIRST(TODAY)}\nPosition: cash ~0 EUR.\n${LAST}`,
        },
      });
    });
  });

  describe("the briefing over the encrypted record", () => {
    beforeEach(() => {
      unlock({ passphrase: PASSPHRASE }, recordEnv);
      const stores = unlockedRecord(recordEnv).stores;
      const spend = (date: string, counterparty: string, cents: number) =>
        germanBooking(date, { counterparty, purpose: "Karte", amountCents: -cents });
      // With today at 2026-05-20 the averaged months are February to April. Each spends 30,000 +
      // 15,000 + 100,000 cents, and April 3,000 more, so the average is 438,000 / 3 = 146,000
      // cents, or ~1,460 EUR. Averaging either 900,000 booking would show at once.
      stores.ledger!.upsertTransactions([
        // Two months before the three complete ones, and the current month: not averaged.
        spend("2026-01-10", "REWE Markt", 900_000),
        spend("2026-05-02", "REWE Markt", 900_000),
        ...["2026-02", "2026-03", "2026-04"].flatMap((month) => [
          germanBooking(`${month}-01`, {
            counterparty: "Arbeitgeber GmbH",
            purpose: "Gehalt",
            amountCents: 300_000,
          }),
          spend(`${month}-03`, "REWE Markt", 30_000),
          spend(`${month}-05`, "Lidl sagt Danke", 15_000),
          spend(`${month}-06`, "Hausverwaltung Meier", 100_000),
        ]),
        spend("2026-04-20", "Mia Fischer", 3_000),
      ]);
      stores.ledger!.upsertAccount({
        id: IBAN,
        name: "Giro",
        iban: IBAN,
        type: "giro",
        currency: "EUR",
        balanceCents: 512_345,
        source: "csv",
      });
      // An account in another currency must neither be listed nor added to the cash, which stays
      // at the 512,345 cents of the euro account.
      stores.ledger!.upsertAccount({
        id: "csv:rupees",
        name: "Rupees",
        type: "giro",
        currency: "INR",
        balanceCents: 9_999_999,
        source: "csv",
      });
      const api = createCoreApi(stores);
      const finance = api.finance();
      finance.goals.save([
        {
          name: "Present for Mia Fischer",
          horizon: "short",
          target: { kind: "amount", cents: 40_000 },
          savedCents: 10_000,
          monthlyCents: 0,
          annualReturnPct: 0,
          notes: "",
        },
      ]);
      // The current month given without a day counts as past and is dropped, while a cost dated
      // today is kept. The expected text has June before May, so the costs are not sorted by date.
      for (const [name, date] of [
        ["Visit Mia Fischer", "2026-06"],
        ["Past trip", "2026-05"],
        ["Today's cost", TODAY],
      ] as const) {
        finance.plan.upsertExpense({
          expense: {
            name,
            date,
            amount: { currency: "EUR", lowCents: 50_000, highCents: 80_000 },
            category: "travel",
            status: "planned",
          },
        });
      }
      // A cost without an amount has no upper figure to print and is left out.
      finance.plan.upsertExpense({
        expense: {
          name: "Unknown cost",
          date: "2026-08",
          amount: null,
          category: "other",
          status: "idea",
        },
      });
      // In the profile's order groceries come first; the larger gap goes first in the text.
      stores.manualFinance!.write(
        manualProfile({
          spend: [
            { category: "Groceries", monthlyCents: 40_000 },
            { category: "Housing", monthlyCents: 90_000 },
          ],
        }),
      );
      // Saving her as a person is what gets her name masked in the goal and the expense; the
      // sealed privacy does not prevent it. The sealed action item, in contrast, is not counted,
      // which leaves one open item.
      stores.life!.savePerson({ name: "Mia Fischer", privacy: "sealed" });
      stores.actionItems!.addItem({ title: "Call the landlord" });
      stores.actionItems!.addItem({ title: "Sealed thing", privacy: "sealed" });
    });

    it("averages the last three complete months and names no payee, person or IBAN", async () => {
      const result = await briefingOf(recordEnv, TODAY);
      expect(result.ok).toBe(true);
      const { text } = (result as { value: { text: string } }).value;
      expect(text.split("\n")).toEqual([
        FIRST(TODAY),
        "Cash flow (average of the last 3 months): income ~3,000 EUR a month, spending ~1,460 EUR a month.",
        "Top spending categories: Housing ~1,000 EUR; Groceries ~450 EUR; Uncategorised ~10 EUR.",
        "Biggest payees: Payee A ~1,000 EUR; Payee B ~300 EUR; Payee C ~150 EUR; Payee D ~10 EUR.",
        "Accounts: Account A (DE..00) ~5,120 EUR.",
        "Position: cash ~5,120 EUR.",
        `Goals: Present for ${pseudonym("Mia Fischer")} (25% of ~400 EUR).`,
        `Upcoming one-off costs: Visit ${pseudonym("Mia Fischer")} around 2026-06, up to ~800 EUR; Today's cost around 2026-05, up to ~800 EUR.`,
        "Own monthly estimate vs actual: Housing estimate ~900 EUR, actual ~1,000 EUR; Groceries estimate ~400 EUR, actual ~450 EUR.",
        "Open action items: 1.",
        LAST,
      ]);
      // Checks the raw names as well, so that one slipping into any line fails here even if the
      // expected lines above are edited. "3704" stands for the inside of the IBAN.
      for (const secret of [
        "REWE",
        "Lidl",
        "Meier",
        "Arbeitgeber",
        "Mia",
        "Fischer",
        IBAN,
        "3704",
      ]) {
        expect(text).not.toContain(secret);
      }
    });

    // Only the first line is compared, because the averaged months move with the real date.
    it("takes today's date in UTC when none is given", async () => {
      const result = (await briefingOf(recordEnv)) as { value: { text: string } };
      expect(result.value.text.split("\n")[0]).toBe(FIRST(new Date().toISOString().slice(0, 10)));
    });

    it("refuses a date that is not one", async () => {
      expect(await briefingOf(recordEnv, "20.05.2026")).toEqual({
        ok: false,
        error: { code: "ERROR", message: "A briefing needs its date as YYYY-MM-DD." },
      });
    });
  });
});

describe("briefingInputFrom", () => {
  // Builds a function that refuses in the way a turned-off feature does, to stand in for any
  // accessor of the source.
  const off = (what: string) => () => {
    throw new FeatureOffError(what, "Turned off.");
  };
  const life = { store: { listPeople: () => [] }, homeItems: () => [] };
  // Finance itself opens here, but its goals and plan refuse one by one, so each read has to
  // tolerate a refusal separately.
  const finance = {
    categorized: () => [],
    ledger: { readAccounts: () => [] },
    goals: { read: off("Finance") },
    plan: { read: off("Finance") },
  };

  // The empty account list and the zero cash remain because the ledger did answer. Goals, costs
  // and open items are absent rather than empty, since their sources refused.
  it("leaves out every part whose feature refuses", () => {
    const source: BriefingSource = { finance: () => finance, life: off("The life record") };
    expect(briefingInputFrom(source, TODAY)).toEqual({
      today: TODAY,
      currency: "EUR",
      accounts: [],
      cashCents: 0,
    });
  });

  // Only a FeatureOffError may be swallowed. The failure is placed first in the bookings and then
  // in the goals, because a part that tolerates a refusal could otherwise hide a damaged file as a
  // missing line.
  it("fails the whole briefing on any other failure", () => {
    const broken = new Error("The ledger file is damaged.");
    const source: BriefingSource = {
      finance: () => ({
        ...finance,
        categorized: () => {
          throw broken;
        },
      }),
      life: () => life,
    };
    expect(() => briefingInputFrom(source, TODAY)).toThrow(broken);
    const goalsBroken: BriefingSource = {
      finance: () => ({
        ...finance,
        goals: {
          read: () => {
            throw broken;
          },
        },
      }),
      life: () => life,
    };
    expect(() => briefingInputFrom(goalsBroken, TODAY)).toThrow(broken);
  });
});
