// German tax years: the overview empty, with years and suggestions and at its chart, a year
// with its pack blocked and one ready to file, each dialog, a refused rate, and a receipt just
// uploaded.

import type { Page } from "playwright-core";
import type { Transaction } from "#lib/finance/transaction.js";
import type { Stores } from "#lib/storage/stores.js";
import type { FilingSettings } from "#lib/tax/model.js";
import { defaultFiling } from "#lib/tax/model.js";
import { item } from "../../ui/tax/fixtures.js";
import { uploadReceipt } from "../tax-steps.js";
import type { ScreenState } from "./state.js";
import { SCREENS_TODAY } from "./state.js";

/** The years before this one, oldest first: assessed, filed, open with gaps, ready. */
const THIS_YEAR = Number(SCREENS_TODAY.slice(0, 4));
/**
 * Counted back from the run's today, so the seeds suit any day: with today 2026-03-01 the four are
 * 2022, 2023, 2024 and 2025. The cast tells the compiler that there are exactly four, which `map`
 * alone does not.
 */
const [ASSESSED, FILED, OPEN, READY] = [4, 3, 2, 1].map((back) => THIS_YEAR - back) as [
  number,
  number,
  number,
  number,
];

/**
 * Starts from fresh defaults on each call and lets the given fields win, so a seed names only what
 * matters to its year.
 */
const filing = (fields: Partial<FilingSettings>): FilingSettings => ({
  ...defaultFiling(),
  ...fields,
});

function booking(
  id: number,
  date: string,
  counterparty: string,
  purpose: string,
  cents: number,
): Transaction {
  // The number becomes a hexadecimal id padded to 16 digits: 1 gives "0000000000000001" and 10
  // would give "000000000000000a". Numbers must differ within a seed, or two bookings would carry
  // the same id. Amounts are in cents, negative for money spent.
  return {
    id: id.toString(16).padStart(16, "0"),
    accountId: "DE89370400440532013000",
    bookingDate: date,
    amountCents: cents,
    currency: "EUR",
    counterparty,
    purpose,
    source: "csv",
  };
}

/**
 * Most tax states name this seed and so share one record and one app. Their steps may open dialogs
 * but must not save a change, or the states after them would show it.
 */
function yearsAndBookings(stores: Stores): void {
  const tax = stores.tax;
  if (!tax) throw new Error("The record has no tax store.");
  // The filing date is in the year after the tax year, for example 2023-05-02 for 2022, so it lies
  // in the past on any run day. The loss carried forward is 4,120.00 euros.
  tax.write({
    year: ASSESSED,
    items: [
      item({ name: "Semester fee", amountCents: 31000, category: "tuition", line: "Zeile 44" }),
    ],
    filing: filing({
      kind: "voluntary",
      status: "assessed",
      filedOn: `${ASSESSED + 1}-05-02`,
      submittedVia: "elster",
      lossCarriedForwardCents: 412000,
      refundCents: 0,
      marginalRatePct: 30,
    }),
  });
  // Two years after the tax year is always last year, as FILED is three years back: 2025-03-14
  // when today is in 2026. The date can therefore never fall after the run's today.
  tax.write({
    year: FILED,
    items: [item({ name: "Language course", amountCents: 64000, category: "job-search" })],
    filing: filing({ kind: "voluntary", status: "filed", filedOn: `${FILED + 2}-03-14` }),
  });
  // One item for each awkward case: a long name with a payment from the year before and a receipt,
  // an estimated flat rate, a missing receipt with an amount, a missing one with none given, and a
  // dropped item. The deadline falls in the current year, so it is ahead on 1 March but past on 31
  // December.
  tax.write({
    year: OPEN,
    items: [
      item({
        name: "Laptop (Dell XPS 13, for the thesis and the job search afterwards)",
        amountCents: 129999,
        category: "work-equipment",
        paid: `${OPEN - 1}-12-30`,
        line: "Zeile 46",
        notes: "Bought before the move; the private share is taken off",
        evidence: [`evidence/${OPEN}/laptop-invoice.pdf`],
      }),
      item({
        name: "Phone & internet",
        amountCents: 46500,
        estimate: true,
        category: "communications",
        status: "flat-rate",
      }),
      item({
        name: "Visa fee",
        amountCents: 7500,
        category: "relocation",
        paid: `${OPEN}-02-11`,
        status: "missing",
      }),
      item({ name: "Support for parents", category: "remittance", status: "missing" }),
      item({ name: "Gym", amountCents: 40000, status: "dropped" }),
    ],
    filing: filing({ kind: "mandatory", deadline: `${THIS_YEAR}-07-31`, marginalRatePct: 35 }),
  });
  // The deadline is the end of the fourth year after the tax year: 2029-12-31 for 2025. It stays
  // ahead on any run day.
  tax.write({
    year: READY,
    items: [
      item({
        name: "Health insurance",
        amountCents: 182400,
        category: "insurance",
        line: "Zeile 12",
      }),
      item({
        name: "Home office",
        amountCents: 126000,
        category: "home-office",
        status: "flat-rate",
        line: "Zeile 47",
      }),
    ],
    filing: filing({
      kind: "voluntary",
      status: "ready",
      deadline: `${THIS_YEAR + 3}-12-31`,
      marginalRatePct: 32,
    }),
  });
  // Booking 4 has the same day and amount as the Visa fee item above, 7,500 cents on 11 February,
  // which gives the link dialog a booking to offer. The others are spread over three of the years,
  // for the suggestions on the overview.
  stores.ledger?.upsertTransactions([
    booking(1, `${OPEN}-03-05`, "Vodafone GmbH", "Rechnung 0312", -3999),
    booking(2, `${OPEN}-04-01`, "Studierendenwerk Berlin", "Semesterbeitrag SoSe", -31290),
    booking(3, `${READY}-06-12`, "Ausländerbehörde", "Aufenthaltstitel Gebühr", -10000),
    booking(4, `${OPEN}-02-11`, "Landesamt für Einwanderung", "Visum Gebühr", -7500),
    booking(5, `${FILED}-05-20`, "Telekom Deutschland", "Festnetz", -2995),
  ]);
}

/** A year after an assessed one, every receipt held and a deadline set: nothing blocks it. */
function readyYear(stores: Stores): void {
  // Here the year called FILED is written as assessed; the constants name only how far back a year
  // is, and each seed sets the status itself.
  stores.tax?.write({
    year: FILED,
    items: [],
    filing: filing({ status: "assessed", lossCarriedForwardCents: 250000 }),
  });
  // No item is missing or dropped: the first gives no status of its own and the other two are flat
  // rates. Adding a missing one would turn tax-pack-ready into a second blocked state.
  stores.tax?.write({
    year: READY,
    items: [
      item({
        name: "Health insurance",
        amountCents: 182400,
        category: "insurance",
        line: "Zeile 12",
      }),
      item({
        name: "Home office",
        amountCents: 126000,
        category: "home-office",
        status: "flat-rate",
        line: "Zeile 47",
      }),
      item({
        name: "Support for parents",
        amountCents: 240000,
        estimate: true,
        category: "remittance",
        status: "flat-rate",
      }),
    ],
    filing: filing({
      kind: "voluntary",
      status: "ready",
      deadline: `${THIS_YEAR + 3}-12-31`,
      marginalRatePct: 32,
    }),
  });
}

/** A year of its own for the upload, whose steps write. */
function yearToUpload(stores: Stores): void {
  // The laptop is the only item and its receipt is missing, so a single upload brings the count of
  // what is still needed to zero.
  stores.tax?.write({
    year: OPEN,
    items: [
      item({ name: "Laptop", amountCents: 120000, category: "work-equipment", status: "missing" }),
    ],
    filing: filing({ deadline: `${THIS_YEAR}-07-31` }),
  });
}

/**
 * Writes nothing, yet is named as a seed so that the empty overview gets a record no other state
 * fills.
 */
const emptyRecord = () => {};

/**
 * Waits for the year in the title and not just any heading, so a page still showing another year
 * does not pass.
 */
const yearShown = (page: Page, year: number) =>
  page.getByRole("heading", { level: 1, name: `Tax Year ${year}` }).waitFor();

/**
 * Works on the OPEN year alone: a state that calls it must have that year in its hash, or the
 * first wait runs out. Several rows can carry the same button, hence the first match.
 */
async function openDialog(page: Page, button: string, title: string): Promise<void> {
  await yearShown(page, OPEN);
  await page.getByRole("button", { name: button }).first().click();
  await page.getByRole("dialog", { name: title }).waitFor();
}

/** Scrolls the page so that the heading sits just under the window's header. */
async function scrollTo(page: Page, heading: string): Promise<void> {
  const target = page.getByRole("heading", { name: heading });
  await target.waitFor();
  // The rectangle's top is measured from the window, so the scrolled distance is added to get the
  // place in the page: 500 in a window scrolled by 300 is 800, less 88 for the header gives 712.
  // The function runs in the browser and cannot see variables of this module.
  await target.evaluate((element) =>
    window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 88),
  );
}

/**
 * The year's title is awaited first, then the pack's heading, which carries the year as well.
 */
async function packInView(page: Page, year: number): Promise<void> {
  await yearShown(page, year);
  await scrollTo(page, `ELSTER Prep Pack (${year})`);
}

export const TAX_SCREENS: readonly ScreenState[] = [
  { name: "tax-overview-empty", hash: "#/tax", seed: emptyRecord },
  {
    name: "tax-overview",
    hash: "#/tax",
    seed: yearsAndBookings,
    steps: (page) => page.getByRole("heading", { name: "Tax Years Overview" }).waitFor(),
  },
  {
    name: "tax-overview-suggestions",
    hash: "#/tax",
    seed: yearsAndBookings,
    steps: async (page) => {
      await scrollTo(page, "Suggested Deductions from Bank Data");
    },
  },
  {
    name: "tax-overview-chart",
    hash: "#/tax",
    seed: yearsAndBookings,
    steps: async (page) => {
      await page.getByRole("heading", { name: "Tax Years Overview" }).waitFor();
      await scrollTo(page, "Loss Carryforward Progression");
    },
  },
  {
    name: "tax-year",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: (page) => yearShown(page, OPEN),
  },
  {
    name: "tax-year-items",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: async (page) => {
      await yearShown(page, OPEN);
      await scrollTo(page, "Claimable Deductions");
    },
  },
  {
    name: "tax-pack-blocked",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: (page) => packInView(page, OPEN),
  },
  {
    name: "tax-pack-ready",
    hash: `#/tax/${READY}`,
    seed: readyYear,
    steps: (page) => packInView(page, READY),
  },
  {
    name: "tax-dialog-add-item",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: (page) => openDialog(page, "Add item", "Add Claimable Item"),
  },
  {
    name: "tax-dialog-edit-item",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: (page) => openDialog(page, "Edit item", "Edit Claimable Item"),
  },
  {
    name: "tax-dialog-delete-item",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    // Opens the question but never confirms it, so the item stays in the shared record.
    steps: (page) => openDialog(page, "Delete item", "Delete Claimable Item"),
  },
  {
    name: "tax-dialog-link",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: async (page) => {
      await yearShown(page, OPEN);
      // Other rows may have a Match button too, so the row is found first, by a name that begins
      // with the item's.
      const visa = page
        .getByRole("table", { name: "Claimable Deductions" })
        .getByRole("row", { name: /^Visa fee/ });
      await visa.getByRole("button", { name: "Match" }).click();
      // Waits for a checkbox and not just the dialog, so the shot shows at least one booking to
      // choose.
      await page
        .getByRole("dialog", { name: "Link Bank Bookings" })
        .getByRole("checkbox")
        .first()
        .waitFor();
    },
  },
  {
    name: "tax-dialog-filing",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: (page) => openDialog(page, "Edit filing", "Filing Settings"),
  },
  {
    name: "tax-dialog-filing-refused",
    hash: `#/tax/${OPEN}`,
    seed: yearsAndBookings,
    steps: async (page) => {
      await openDialog(page, "Edit filing", "Filing Settings");
      // Inside these steps `filing` is the dialog and hides the helper of the same name above.
      const filing = page.getByRole("dialog", { name: "Filing Settings" });
      // A lone minus sign is no number, so the save is refused and the alert appears. A value the
      // form accepted would be written to the record the other states share.
      await filing.getByLabel("Marginal Tax Rate (%)").fill("-");
      await filing.getByRole("button", { name: "Save Filing Settings" }).click();
      await filing.getByRole("alert").waitFor();
    },
  },
  {
    name: "tax-evidence-uploaded",
    hash: `#/tax/${OPEN}`,
    seed: yearToUpload,
    steps: async (page) => {
      await yearShown(page, OPEN);
      await uploadReceipt(page, "Laptop", "laptop-receipt.pdf");
      const done = page.getByText(/^Uploaded laptop-receipt\.pdf to /);
      await done.waitFor();
      // The upload's message alone does not show that the item was settled; the count falling to
      // zero does. Only then is the page scrolled, once its content has stopped changing for the
      // upload.
      await page.getByRole("heading", { name: "Still Needed (0)" }).waitFor();
      await scrollTo(page, "Evidence & Documents");
    },
  },
];
