// The one record that the page rows of the bench open, at a given number of bookings: a giro
// account with that many bookings over the five years up to today (salary, rent, groceries,
// a phone bill, health insurance, a semester fee and more), six tax years with their items,
// a plan of 200 costs, two goals and 2,000 life pages in 20 areas. Written through the
// record's stores before the app starts.

import type { Goal } from "../src/lib/finance/goals.js";
import { addMonths } from "../src/lib/finance/months.js";
import type { PlannedExpense } from "../src/lib/finance/planner-model.js";
import { defaultAssumptions } from "../src/lib/finance/planner-model.js";
import type { Transaction } from "../src/lib/finance/transaction.js";
import { transactionId } from "../src/lib/finance/transaction.js";
import { defaultFiling, TAX_YEARS, type ClaimableItem } from "../src/lib/tax/model.js";
import { GIRO, localToday } from "../test/ui-e2e/finance-seed.js";
import { seededRecord } from "../test/ui-e2e/seed.js";
import type { Payee } from "./_measure.js";

export const PAGES_PASSPHRASE = "a long enough passphrase";

/** The sizes every page row is measured at. */
export const PAGE_SIZES = [1_000, 10_000, 100_000] as const;

export const PLANNED_COSTS = 200;
export const LIFE_AREAS = 20;
export const LIFE_PAGES = 2_000;

/** Payees the built-in rules and the deduction rules meet at different depths. */
const PAYEES: readonly Payee[] = [
  ["ACME GmbH", "GEHALT", 320_000],
  ["Hausverwaltung Schmidt", "Miete", -89_500],
  ["REWE Markt GmbH", "Einkauf", -4_210],
  ["Lieferando", "Bestellung", -2_350],
  ["Deutsche Bahn", "Fahrkarte", -5_990],
  ["Stadtwerke München", "Abschlag", -7_500],
  ["Trade Republic Bank", "Sparplan", -25_000],
  ["Telekom Deutschland", "Rechnung Mobilfunk", -3_999],
  ["TK Techniker Krankenkasse", "Beitrag", -21_000],
  ["Studierendenwerk", "Semesterbeitrag", -31_000],
  ["Amazon EU", "Bestellung", -2_599],
  ["Mystery Shop", "", -1_000],
];

const YEARS = 5;

/** `count` bookings spread evenly over the five years up to today; every id differs. */
export function pageBookings(count: number, today: string): Transaction[] {
  const end = Date.parse(`${today}T00:00:00Z`);
  const span = YEARS * 365 * 86_400_000;
  const bookings: Transaction[] = [];
  for (let i = 0; i < count; i += 1) {
    const [counterparty, purpose, cents] = PAYEES[i % PAYEES.length] as Payee;
    const bookingDate = new Date(end - Math.floor(((count - 1 - i) / count) * span))
      .toISOString()
      .slice(0, 10);
    const fields = {
      accountId: GIRO.id,
      bookingDate,
      amountCents: cents - (i % 97),
      counterparty,
      purpose: purpose === "" ? "" : `${purpose} ${i}`,
    };
    bookings.push({ id: transactionId(fields, 0), ...fields, currency: "EUR", source: "csv" });
  }
  return bookings;
}

function taxItems(year: number): ClaimableItem[] {
  return Array.from({ length: 40 }, (_, i) => ({
    id: "",
    name: `Receipt ${year}-${i}`,
    amountCents: 1000 + i * 137,
    estimate: i % 5 === 0,
    category: i % 3 === 0 ? "work-equipment" : "communications",
    paid: `${year}-03-${String(1 + (i % 28)).padStart(2, "0")}`,
    status: i % 4 === 0 ? "missing" : "held",
    evidence: [],
    bookings: [],
    line: "",
    notes: "",
  }));
}

const CATEGORIES = ["travel", "health", "home", "gifts", "fun", "other"] as const;

/** `count` costs spread over the 36 months after `today`, of varied sizes and states. */
export function plannedCosts(count: number, today: string): PlannedExpense[] {
  return Array.from({ length: count }, (_, i) => {
    const low = 20_000 + ((i * 7_919) % 180_000);
    return {
      id: "",
      name: `Planned cost ${String(i + 1).padStart(3, "0")}`,
      date: addMonths(today.slice(0, 7), 1 + (i % 35)),
      amount:
        i % 9 === 0 ? null : { currency: "EUR", lowCents: low, highCents: low + (i % 3) * 10_000 },
      spreadMonths: i % 7 === 0 ? 3 : 1,
      category: CATEGORIES[i % CATEGORIES.length] as PlannedExpense["category"],
      status: i % 11 === 0 ? "idea" : "planned",
      paidFrom: "cash",
      notes: "",
    };
  });
}

const GOALS: Goal[] = [
  {
    name: "Emergency fund",
    horizon: "short",
    target: { kind: "amount", cents: 1_500_000 },
    savedCents: 400_000,
    monthlyCents: 30_000,
    annualReturnPct: 0,
    notes: "",
  },
  {
    name: "Retire early",
    horizon: "long",
    target: { kind: "fire" },
    savedCents: 2_000_000,
    monthlyCents: 50_000,
    annualReturnPct: 5,
    notes: "",
  },
];

/** The record of one size, its folder removed by `closeAll`. */
export async function pagesRecord(bookings: number): Promise<string> {
  const today = localToday();
  return seededRecord(PAGES_PASSPHRASE, (stores) => {
    stores.ledger?.upsertAccount({ ...GIRO, balanceDate: today });
    stores.ledger?.upsertTransactions(pageBookings(bookings, today));
    for (const [index, year] of TAX_YEARS.entries()) {
      stores.tax?.write({
        year,
        items: taxItems(year),
        filing: { ...defaultFiling(), status: index < 3 ? "assessed" : "not filed" },
      });
    }
    stores.plan?.write({
      expenses: plannedCosts(PLANNED_COSTS, today),
      recurring: [],
      assumptions: defaultAssumptions(),
    });
    stores.goals?.write(GOALS);
    const life = stores.life;
    if (life === undefined) return;
    const perArea = LIFE_PAGES / LIFE_AREAS;
    for (let a = 0; a < LIFE_AREAS; a += 1) {
      const area = life.createArea({ name: `Area ${a + 1}` });
      for (let p = 0; p < perArea; p += 1) {
        const lines = Array.from(
          { length: 5 },
          (_, i) => `- [${i % 3 === 0 ? "x" : " "}] Task ${i + 1} of page ${p + 1}`,
        );
        life.createPage({
          areaId: area.id,
          title: `Page ${a + 1}.${p + 1}`,
          bodyMd: `# Page ${p + 1}\n\nSome notes.\n\n${lines.join("\n")}\n`,
        });
      }
    }
  });
}
