// The tax screens' pure view models, as tables: the copied prep pack, the name rule, the
// Bescheid amounts, the chain's tiles, chart and key figures, and the evidence checks.

import { describe, expect, it } from "vitest";
import { ALLOWED_EVIDENCE_EXTS, MAX_EVIDENCE_SIZE_BYTES } from "#lib/tax/evidence.js";
import { buildChain } from "#lib/tax/chain.js";
import type { ChainYear } from "#lib/tax/chain.js";
import { buildPrepPack } from "#lib/tax/prep-pack.js";
import { categoryBadge, evidenceBadge, filingBadge } from "#screens/tax/badges.js";
import {
  barMinHeight,
  chainTile,
  chartRows,
  chartSize,
  chartTableRows,
  kpiCards,
  yearCard,
} from "#screens/tax/chain-model.js";
import {
  chosenLink,
  evidenceCounts,
  evidenceMaxBytes,
  evidenceTypeError,
  EVIDENCE_TYPES,
  linkChoices,
} from "#screens/tax/evidence-model.js";
import { chainBroughtForward, filingFields } from "#screens/tax/filing-card-model.js";
import {
  filingFormStart,
  readDecimal,
  readFilingForm,
  RATE_REFUSED,
} from "#screens/tax/filing-form.js";
import { readItemForm, itemFormStart } from "#screens/tax/item-form.js";
import { claimName } from "#screens/tax/item-names.js";
import { itemRow, totalClaimedCents } from "#screens/tax/items-model.js";
import { prepPackText } from "#screens/tax/prep-pack-text.js";
import { claimItem, candidateRow } from "#screens/tax/suggestions-model.js";
import { defaultFiling } from "#lib/tax/model.js";
import { bankRow, hex, item, page } from "./fixtures.js";

describe("prepPackText", () => {
  // Builds the pack from a page through the real buildPrepPack, so these tests cover the figures
  // as well as the text.
  const pack = (items: Parameters<typeof page>[1], filing: Parameters<typeof page>[2] = {}) =>
    buildPrepPack(page(2024, items, filing));

  it("copies a ready pack without a refund line or blockers, ending in a line feed", () => {
    const text = prepPackText(
      pack(
        [
          item({
            name: "Laptop",
            amountCents: 120000,
            category: "work-equipment",
            line: "Zeile 46",
          }),
          item({ name: "Phone", amountCents: 46500, estimate: true, category: "communications" }),
          item({ name: "Mum", category: "remittance", status: "flat-rate" }),
        ],
        { deadline: "2025-07-31" },
      ),
    );
    // 120000 and 46500 cents make the €1,665. The remittance item has no amount, so it is listed
    // at €0 and adds nothing. The tilde marks the estimate, and an item without a form line has no
    // bracket. The empty string at the end comes from splitting after the final line feed.
    expect(text.split("\n")).toEqual([
      "=== ELSTER PREP PACK — TAX YEAR 2024 ===",
      "Status: READY TO FILE",
      "Total Deductions: €1,665",
      "",
      "",
      "--- ANLAGE N (WERBUNGSKOSTEN) ---",
      "Subtotal: €1,665",
      "  [Zeile 46] Laptop: €1,200 (held)",
      "  Phone: ~€465 (held)",
      "",
      "--- AUSSERGEWÖHNLICHE BELASTUNGEN (§ 33A) ---",
      "Subtotal: €0",
      "  Mum: €0 (flat-rate)",
      "",
      "--- REMINDERS ---",
      '• Tick "Erklärung zur Feststellung des verbleibenden Verlustvortrags" — raw ELSTER does not record the loss otherwise.',
      "• File returns strictly in chronological order: each Bescheid is the input to the next year.",
      "",
    ]);
    expect(text.endsWith("\n")).toBe(true);
  });

  it("copies the refund and the blockers of a pack that is not ready", () => {
    const text = prepPackText(
      pack([item({ name: "Desk", amountCents: 10050, status: "missing" })], {
        marginalRatePct: 42,
      }),
    );
    // The item is worth 10050 cents. Totals are shown in whole euros, so it counts as €101 there,
    // while its own line keeps €100.50. At a rate of 42 the refund is €42.21, shown as €42.
    expect(text.split("\n").slice(0, 11)).toEqual([
      "=== ELSTER PREP PACK — TAX YEAR 2024 ===",
      "Status: NOT READY (Blockers present)",
      "Total Deductions: €101",
      "Estimated Refund: €42",
      "",
      "--- BLOCKERS ---",
      "• 1 claimable item(s) are missing required evidence.",
      "• Filing deadline is not set.",
      "",
      "--- NOT ASSIGNED ---",
      "Subtotal: €101",
    ]);
    expect(text).toContain("  Desk: €100.50 (missing)\n");
  });
});

describe("the name rule", () => {
  // page gives the items the ids a read would give, here "laptop" and "vodafone", and the tests
  // below rely on them.
  const items = page(2024, [item({ name: "Laptop" }), item({ name: "Vodafone" })]).items;
  // Starts from the form as the dialog would open it, blank for a new item or filled from the one
  // being edited, and changes just the name.
  const typed = (name: string, editing: (typeof items)[number] | null = null) =>
    readItemForm({ ...itemFormStart(editing), name }, editing, items, 2024);

  // Two names are the same when they differ just in case, outer spaces or a mark such as "!". The
  // refusal quotes the existing item's name, not what was typed. "Laptop bag" has a further word
  // and is a different name.
  it.each([
    [
      "laptop",
      {
        error:
          'An item named "Laptop" already exists for 2024. Edit that item or choose another name.',
      },
    ],
    [
      "  LAPTOP ",
      {
        error:
          'An item named "Laptop" already exists for 2024. Edit that item or choose another name.',
      },
    ],
    [
      "Laptop!",
      {
        error:
          'An item named "Laptop" already exists for 2024. Edit that item or choose another name.',
      },
    ],
    ["   ", { error: "Item name is required." }],
    ["Laptop bag", null],
  ])("an added %j gives %j", (name, refusal) => {
    const answer = typed(name);
    // The accepted name is stored trimmed, with its case left as typed.
    if (refusal === null) expect(answer).toMatchObject({ item: { name: name.trim() } });
    else expect(answer).toEqual(refusal);
  });

  it("lets an item keep or recase its own name, not take another's", () => {
    const laptop = items[0] ?? null;
    // Renaming keeps the id, although "Laptop!" and "Laptop" count as the same name. The item
    // being edited is left out of the clash check; otherwise it could not be saved under its own
    // name.
    expect(typed("Laptop!", laptop)).toMatchObject({ item: { id: "laptop", name: "Laptop!" } });
    expect(typed("LAPTOP", laptop)).toMatchObject({ item: { id: "laptop" } });
    expect(typed("vodafone", laptop)).toEqual({
      error:
        'An item named "Vodafone" already exists for 2024. Edit that item or choose another name.',
    });
  });

  // A free name is used as it is. A taken one gets the booking's date, and if that is taken too, a
  // count from 2 upwards. Taken is judged loosely, as in the dialog: "vodafone!" blocks
  // "Vodafone".
  it.each([
    ["Vodafone", [], "Vodafone"],
    ["Vodafone", ["Vodafone"], "Vodafone 2024-03-05"],
    ["Vodafone", ["vodafone!"], "Vodafone 2024-03-05"],
    ["Vodafone", ["Vodafone", "Vodafone 2024-03-05"], "Vodafone 2024-03-05 (2)"],
    [
      "Vodafone",
      ["Vodafone", "Vodafone 2024-03-05", "Vodafone 2024-03-05 (2)"],
      "Vodafone 2024-03-05 (3)",
    ],
  ])("claims %j beside %j as %j", (name, names, expected) => {
    expect(claimName(name, "2024-03-05", names)).toBe(expected);
  });
});

describe("the item dialog's amounts", () => {
  // Reads a new item with no others beside it, so just the amount can decide the outcome.
  const saved = (amount: string) =>
    readItemForm({ ...itemFormStart(null), name: "X", amount }, null, [], 2024);

  // A tilde marks an estimate. A range is one too and counts at its lower end: "€500–1,200" gives
  // 50000 cents. A blank or "?" means no amount, which is null and not zero. "1.234,50" is read
  // the German way, with the point for thousands and the comma for cents.
  it.each([
    ["~465", { amountCents: 46500, estimate: true }],
    ["€500–1,200", { amountCents: 50000, estimate: true }],
    ["", { amountCents: null, estimate: false }],
    ["?", { amountCents: null, estimate: false }],
    ["1.234,50", { amountCents: 123450, estimate: false }],
  ])("reads %j as %j", (amount, expected) => {
    expect(saved(amount)).toMatchObject({ item: expected });
  });

  it("refuses rupees and unreadable text with the parser's words", () => {
    expect(saved("₹5,000")).toEqual({
      error:
        'Amount "₹5,000" is in rupees. German tax returns accept euros only (historical FX is not tracked).',
    });
    expect(saved("lots")).toEqual({
      error:
        'Amount "lots" is not recognized. Expected a euro amount like "€500", "€500–1,200", or "~€520".',
    });
  });

  // Opening an item and saving it untouched must not alter it. The cases cover an amount with
  // cents, an estimate that has to keep its mark, and 5 cents, which would be lost if the form
  // showed whole euros.
  it.each([
    [123450, false],
    [123400, true],
    [5, false],
  ])("shows %i cents (estimate %s) so that saving unchanged stores the same", (cents, estimate) => {
    const stored = item({
      name: "X",
      id: "x",
      amountCents: cents,
      estimate,
      evidence: ["evidence/2024/a.pdf"],
      bookings: [`de:${hex(1)}`],
    });
    // The item is also in the list that names are checked against, as it is on a real page, and
    // must not clash with itself. Its evidence and bookings have to come back too, or a plain save
    // would cut those links.
    expect(readItemForm(itemFormStart(stored), stored, [stored], 2024)).toEqual({
      item: {
        id: "x",
        name: "X",
        amountCents: cents,
        estimate,
        category: "other",
        status: "held",
        evidence: ["evidence/2024/a.pdf"],
        bookings: [`de:${hex(1)}`],
        line: "",
        notes: "",
      },
    });
  });
});

describe("the filing card's loss brought forward", () => {
  const shown = (
    stored: number | undefined,
    chain: { cents: number; source: "bescheid" | "projected" } | undefined,
  ) =>
    filingFields(
      { ...defaultFiling(), ...(stored === undefined ? {} : { lossBroughtForwardCents: stored }) },
      chain,
    ).find((field) => field.label === "Loss Brought Forward")?.value;

  // A stored amount is shown alone, and a stored 0 is an amount like another: "€0". With nothing
  // stored, the chain's figure appears with its source in brackets. With neither there is no
  // number to show, and the text says so.
  it.each([
    [150000, { cents: 150000, source: "bescheid" as const }, "€1,500"],
    [0, { cents: 0, source: "bescheid" as const }, "€0"],
    [undefined, { cents: 476000, source: "projected" as const }, "€4,760 (projected)"],
    [undefined, { cents: 412000, source: "bescheid" as const }, "€4,120 (bescheid)"],
    [undefined, { cents: 0, source: "projected" as const }, "€0 (projected)"],
    [undefined, undefined, "— (not assessed)"],
  ])("stored %j with the chain at %j reads %j", (stored, chain, text) => {
    expect(shown(stored, chain)).toBe(text);
  });

  it("agrees with the year's card on the overview when nothing is stored", () => {
    // The claims of 2023 and 2024 run into 2025: 310000 and 166000 cents make 476000, shown as
    // €4,760. The year 2023 is assessed but has no recorded loss, so the figure is still a
    // projection.
    const chain = buildChain(
      [
        page(2023, [item({ name: "A", amountCents: 310000 })], { status: "assessed" }),
        page(2024, [item({ name: "B", amountCents: 166000 })]),
        page(2025, []),
      ],
      "2026-01-01",
    );
    // The third entry is 2025, the year whose card and filing field are compared.
    const entry = chain.years[2] as ChainYear;
    const card = yearCard(entry, false, 0, 0).broughtForward;
    const field = filingFields(entry.filing, chainBroughtForward(chain, 2025)).find(
      (row) => row.label === "Loss Brought Forward",
    );
    expect(card).toBe("€4,760 (projected)");
    expect(field?.value).toBe(card);
    // A year outside the chain gives undefined, not zero, so the filing card can tell it from a
    // loss of €0.
    expect(chainBroughtForward(chain, 2026)).toBeUndefined();
  });
});

describe("the Bescheid amounts", () => {
  const filing = (patch: Parameters<typeof page>[2]) => ({ ...defaultFiling(), ...patch });

  // What the form shows must read back to the same cents. Cents appear just when there are some,
  // and a negative amount uses the real minus sign, which the reader has to accept.
  it.each([
    [0, "€0"],
    [-123450, "−€1,234.50"],
    [150000, "€1,500"],
  ])("shows %i cents as %j and saves them back unchanged", (cents, text) => {
    const start = filingFormStart(filing({ lossBroughtForwardCents: cents, refundCents: cents }));
    expect(start.lossBroughtForward).toBe(text);
    expect(readFilingForm(start)).toMatchObject({
      patch: { lossBroughtForwardCents: cents, lossCarriedForwardCents: null, refundCents: cents },
    });
  });

  // The amounts follow the item dialog's reading: a range counts at its lower end, so "500–800" is
  // 50000 cents, and a blank or "?" clears the value to null. Negative amounts are allowed here.
  it.each([
    ["−€5", -500],
    ["~1,200", 120000],
    ["500–800", 50000],
    ["", null],
    ["?", null],
  ])("reads a typed %j as %j", (text, cents) => {
    const fields = { ...filingFormStart(defaultFiling()), lossBroughtForward: text };
    expect(readFilingForm(fields)).toMatchObject({ patch: { lossBroughtForwardCents: cents } });
  });

  it("refuses a word in the refund with the parser's message", () => {
    const fields = { ...filingFormStart(defaultFiling()), refund: "plenty" };
    expect(readFilingForm(fields)).toEqual({
      error:
        'Amount "plenty" is not recognized. Expected a euro amount like "€500", "€500–1,200", or "~€520".',
    });
  });

  // The rate is rounded to whole percent, so 38.5 becomes 39, and a comma works as the decimal
  // point. Both 0 and 100 are still accepted. A blank means 0. "1e2" and "0x10" are refused,
  // although JavaScript's Number would read them as 100 and 16.
  it.each([
    ["", 0],
    ["38.5", 39],
    ["38,5", 39],
    [" 42 ", 42],
    ["0", 0],
    ["100", 100],
    ["101", RATE_REFUSED],
    ["-1", RATE_REFUSED],
    ["-", RATE_REFUSED],
    ["abc", RATE_REFUSED],
    ["1e2", RATE_REFUSED],
    ["0x10", RATE_REFUSED],
    ["Infinity", RATE_REFUSED],
    ["38,5,1", RATE_REFUSED],
  ])("reads the rate %j as %j", (rate, expected) => {
    const answer = readFilingForm({ ...filingFormStart(defaultFiling()), rate });
    // The expected column holds either a number or the refusal text, and its type decides which
    // shape of answer is checked.
    if (typeof expected === "number")
      expect(answer).toMatchObject({ patch: { marginalRatePct: expected } });
    else expect(answer).toEqual({ error: expected });
  });

  // An empty text is a valid "no number" and gives null, but spaces alone are refused. A sign is
  // allowed, and digits may be missing on one side of the separator, though not on both. Only one
  // separator fits, so "1.000,5" with its thousands point is refused.
  it.each([
    ["38,5", 38.5],
    ["38.5", 38.5],
    ["  7 ", 7],
    ["-2,25", -2.25],
    [",5", 0.5],
    ["5.", 5],
    ["", null],
    ["   ", "refused"],
    ["-", "refused"],
    ["+", "refused"],
    [".", "refused"],
    ["1e2", "refused"],
    ["12a", "refused"],
    ["Infinity", "refused"],
    ["1.000,5", "refused"],
    ["3 8", "refused"],
  ])("the decimal reader reads %j as %j", (text, expected) => {
    const read = readDecimal(text);
    if (expected === "refused") expect(read).toEqual({ refused: true });
    else expect(read).toEqual({ value: expected });
  });

  it("sends every setting, a cleared date as none", () => {
    // Starts from a filing with a deadline, so that blanking the field really clears something.
    const start = filingFormStart(filing({ deadline: "2025-07-31", submittedVia: " elster " }));
    // The patch names each setting, changed or not. toEqual checks it whole: the cleared deadline
    // must be null, the blank amounts null as well, and the outer spaces of " elster " gone.
    expect(readFilingForm({ ...start, deadline: "  " })).toEqual({
      patch: {
        kind: "unknown",
        deadline: null,
        status: "not filed",
        filedOn: null,
        submittedVia: "elster",
        marginalRatePct: 0,
        lossBroughtForwardCents: null,
        lossCarriedForwardCents: null,
        refundCents: null,
        bescheid: "",
      },
    });
  });
});

/**
 * A chain entry written by hand instead of computed by buildChain. A test can set days left,
 * blockers or sources directly, without building pages and dates that lead to them.
 */
function chainYear(fields: Partial<ChainYear>): ChainYear {
  return {
    year: 2024,
    filing: defaultFiling(),
    claimedCents: 0,
    missingCount: 0,
    blockedBy: [],
    daysLeft: null,
    broughtForwardCents: 0,
    broughtForwardSource: "projected",
    estimatedValueCents: null,
    ...fields,
  };
}

describe("the chain strip's tiles", () => {
  // The bounds are 90 and 180 days: 89 is urgent, 90 is soon, 179 still soon and 180 plain. A date
  // in the past reads "Expired" with no count, and a year without a deadline has no tone.
  it.each([
    [89, "89d left", "urgent"],
    [90, "90d left", "soon"],
    [179, "179d left", "soon"],
    [180, "180d left", "plain"],
    [-3, "Expired", "urgent"],
    [null, "No deadline", null],
  ])("with %j days left reads %j in the tone %j", (daysLeft, note, tone) => {
    expect(chainTile(chainYear({ daysLeft }), null)).toMatchObject({ note, noteTone: tone });
  });

  it("puts blockers before a near deadline and marks the current and next year", () => {
    // Five days left would be urgent on its own, but the note goes to the blockers, since this
    // return cannot be filed before theirs. The second argument is the next year to file and the
    // third the year on screen.
    const tile = chainTile(chainYear({ daysLeft: 5, blockedBy: [2022, 2023] }), 2024, 2024);
    expect(tile).toMatchObject({
      note: "Blocked by 2022, 2023",
      noteTone: "blocked",
      mark: "blocked",
      current: true,
      next: true,
      href: "/tax/2024",
    });
    // An assessed year keeps its own mark although blockers are listed: the status comes first,
    // then the blockers.
    const assessed = chainYear({
      filing: { ...defaultFiling(), status: "assessed" },
      blockedBy: [2022],
    });
    expect(chainTile(assessed, null)).toMatchObject({
      mark: "assessed",
      current: false,
      next: false,
    });
  });
});

describe("the chain strip's fills", () => {
  // Being next to file outranks being on screen: when both are 2024 the fill is "next". A tile
  // that is neither is plain.
  it.each([
    [2024, 2024, "next"],
    [2024, null, "current"],
    [2023, 2024, "next"],
    [2023, null, "plain"],
  ])(
    "a tile of 2024 on the screen of %j, next to file %j, has the fill %j",
    (current, next, fill) => {
      expect(chainTile(chainYear({}), next, current)).toMatchObject({ fill });
    },
  );
});

describe("the carryforward chart", () => {
  it("rounds 1,234.56 € claimed on 500.40 € brought forward to 1235 and 1735", () => {
    // 123456 claimed and 50040 brought forward make 173496 cents, or 1734.96 euros, drawn as 1735.
    // The claim alone, 1234.56, is drawn as 1235.
    const chain = {
      years: [chainYear({ claimedCents: 123456, broughtForwardCents: 50040 })],
      nextToFile: 2024,
      totalCarryforwardCents: 173496,
      blockers: [],
    };
    expect(chartRows(chain)).toEqual([
      { year: "2024", "Cumulative Verlust": 1735, Deductions: 1235 },
    ]);
    // The table under test carries the same two figures as the chart, formatted as euro text, with
    // the year as a number where the chart has it as text.
    expect(chartTableRows(chain)).toEqual([
      {
        year: 2024,
        status: "Not Filed",
        deductions: "€1,235",
        cumulative: "€1,735",
        source: "projected",
      },
    ]);
  });

  // A width of 0 gives no size, so nothing is drawn at it. Below 500 the chart stays 500 wide,
  // even if its box measures 320. The height is fixed.
  it.each([
    [0, null],
    [1200, { width: 1200, height: 128 }],
    [1860, { width: 1860, height: 128 }],
    [320, { width: 500, height: 128 }],
  ])("at a measured width of %i is drawn at %j", (width, size) => {
    expect(chartSize(width)).toEqual(size);
  });

  // A positive amount keeps at least 2 pixels, so 1 euro beside thousands can still be seen. Zero,
  // negative and missing values get no minimum.
  it.each([
    [1, 2],
    [9684, 2],
    [0, 0],
    [-500, 0],
    [null, 0],
  ])("draws a bar of %j euros at least %i px tall", (value, least) => {
    expect(barMinHeight(value)).toBe(least);
  });
});

describe("the overview's key figures", () => {
  // Reduces each card to a row of four values, which lets a test compare all the cards and their
  // order in one table.
  const view = (chain: ReturnType<typeof buildChain>, missing = 0) =>
    kpiCards(chain, missing).map(({ label, value, badge, tone }) => [label, value, badge, tone]);

  it("reads an empty chain as nothing to do", () => {
    expect(view(buildChain([], "2025-01-01"))).toEqual([
      ["Cumulative Verlust", "€0", "projected", "muted"],
      ["Estimated Refund", "—", "at your marginal rates", "blue"],
      ["Missing Evidence", "0", "receipts & records still needed", "positive"],
      ["Next Deadline", "None", "All returns filed", "muted"],
    ]);
  });

  it("sums the refunds and names the next deadline", () => {
    const chain = buildChain(
      [
        page(2023, [item({ name: "A", amountCents: 10000 })], {
          status: "assessed",
          lossCarriedForwardCents: 150000,
          marginalRatePct: 30,
        }),
        page(2024, [item({ name: "B", amountCents: 20000, status: "missing" })], {
          deadline: "2025-03-31",
          marginalRatePct: 0,
        }),
      ],
      "2025-01-01",
    );
    // The 2023 loss of 150000 recorded by the assessment plus 20000 claimed in 2024 gives €1,700.
    // The refund is 30 % of €100, and 2024 adds nothing at a rate of 0. From 1 January to 31 March
    // 2025 there are 30, 28 and 31 days, 89 in all, which is under 90 and so negative.
    expect(view(chain, 1)).toEqual([
      ["Cumulative Verlust", "€1,700", "from the Bescheid", "positive"],
      ["Estimated Refund", "€30", "at your marginal rates", "blue"],
      ["Missing Evidence", "1", "receipts & records still needed", "amber"],
      ["Next Deadline", "89 days", "Tax Year 2024 (2025-03-31)", "negative"],
    ]);
  });

  // The tone changes between 89 and 90 days, at the same bound as the tiles of the chain strip. An
  // open year without a deadline reads "No date", which is different from the "None" shown when no
  // return is left to file.
  it.each([
    ["2025-03-31", "2025-01-01", "89 days", "negative"],
    ["2025-04-01", "2025-01-01", "90 days", "muted"],
    ["2024-12-31", "2025-01-01", "Expired", "negative"],
    [undefined, "2025-01-01", "No date", "muted"],
  ])("a deadline %s seen on %s reads %j (%s)", (deadline, today, value, tone) => {
    const chain = buildChain([page(2024, [], deadline === undefined ? {} : { deadline })], today);
    // The deadline is the fourth card; its position is part of what the overview test above pins
    // down.
    expect(kpiCards(chain, 0)[3]).toMatchObject({ value, tone });
  });

  it("reads all years filed as none to file", () => {
    // One year is filed and one assessed, and both count as done.
    const chain = buildChain(
      [page(2023, [], { status: "filed" }), page(2024, [], { status: "assessed" })],
      "2025-01-01",
    );
    expect(kpiCards(chain, 0)[3]).toMatchObject({ value: "None", badge: "All returns filed" });
  });
});

describe("a year's card", () => {
  // With nothing missing, the missing text is null and not "/ 0 missing", so the card can leave it
  // out. The outstanding line is always there and drops its plural for exactly one.
  it.each([
    [0, 0, "0 held", null, "0 outstanding items"],
    [2, 1, "2 held", "/ 1 missing", "1 outstanding item"],
  ])(
    "with %i held and %i missing reads %j %j %j",
    (held, missing, heldText, missingText, outstanding) => {
      const entry = chainYear({
        missingCount: missing,
        daysLeft: 40,
        filing: { ...defaultFiling(), kind: "voluntary", deadline: "2025-02-10" },
      });
      // 40 days left is inside the urgent range, so the deadline is marked.
      expect(yearCard(entry, true, held, missing)).toMatchObject({
        held: heldText,
        missing: missingText,
        outstanding,
        kind: "Voluntary Filing",
        deadline: "2025-02-10",
        daysLeft: "(40d left)",
        deadlineUrgent: true,
      });
    },
  );
});

describe("the items table's rows", () => {
  it("totals what is not dropped and has an amount, estimates and missing items included", () => {
    const items = [
      item({ name: "a", amountCents: 100, estimate: true }),
      item({ name: "b", amountCents: 200, status: "missing" }),
      item({ name: "c", amountCents: 400, status: "flat-rate" }),
      item({ name: "d", amountCents: 800, status: "dropped" }),
      item({ name: "e" }),
    ];
    // 100, 200 and 400 make 700. The dropped 800 is left out, and the item without an amount adds
    // nothing.
    expect(totalClaimedCents(items)).toBe(700);
  });

  // The payment date is checked against the calendar year of the table, 2024: the last day of 2023
  // is outside, the first of January inside. An item with no date is not marked as outside. File
  // counts take a plural from 2.
  it.each([
    [{ paid: "2023-12-31" }, { paid: "2023-12-31", paidOutside: true }],
    [{ paid: "2024-01-01" }, { paid: "2024-01-01", paidOutside: false }],
    [{}, { paid: null, paidOutside: false }],
    [{ evidence: ["a.pdf"] }, { evidence: "1 file" }],
    [{ evidence: ["a.pdf", "b.pdf"] }, { evidence: "2 files" }],
    [{}, { evidence: null, amount: null, line: "—", bookings: { linked: 0, label: "Match" } }],
    [
      { bookings: [`de:${hex(1)}`], amountCents: 46500, estimate: true },
      { bookings: { linked: 1, label: "1 linked" }, amount: "~€465" },
    ],
  ])("an item with %j shows %j", (fields, shown) => {
    // toMatchObject checks just the columns that a case names, so each row can stay with one
    // subject.
    expect(itemRow(item({ name: "X", ...fields }), 2024)).toMatchObject(shown);
  });

  // A category the list does not know is labelled "Other", so a stored value like "nonsense" still
  // gets a badge.
  it.each([
    ["work-equipment", "Work equipment & laptop"],
    ["remittance", "Support to parents (§ 33a)"],
    ["nonsense", "Other"],
  ])("labels the category %s as %j", (category, label) => {
    expect(categoryBadge(category).label).toBe(label);
  });

  it("falls back to Missing and Not filed for statuses it does not know", () => {
    // An unknown status reads as missing, the cautious side: it asks for a receipt instead of
    // claiming one is there.
    expect(evidenceBadge("lost")).toEqual({ label: "Missing", tone: "negative" });
    expect(evidenceBadge("dropped")).toMatchObject({ label: "Dropped", struck: true });
    expect(filingBadge("assessed").label).toBe("Assessed (Bescheid)");
  });
});

describe("the evidence panel's checks", () => {
  it("holds the core's limit and types", () => {
    // The screen has its own limit and list of types. These checks fail as soon as either drifts
    // from the core's, which would let the panel accept a file that the core then refuses. The
    // list must also keep the same order.
    expect(evidenceMaxBytes).toBe(MAX_EVIDENCE_SIZE_BYTES);
    expect([...EVIDENCE_TYPES]).toEqual([...ALLOWED_EVIDENCE_EXTS]);
  });

  it.each([
    ["Receipt.PDF", true],
    ["scan.heic", true],
    ["photo.webp", true],
    ["statement.csv", false],
    ["notes.txt", false],
    ["pdf", false],
  ])("takes %s: %s", (name, taken) => {
    // The check answers null for a file it takes and an error otherwise. Case does not matter, so
    // "Receipt.PDF" passes. The name "pdf" is refused, since without a dot it has no extension.
    expect(evidenceTypeError(name) === null).toBe(taken);
  });

  it.each([
    [0, 0, ["0 held", "0 missing", null]],
    [2, 1, ["2 held", "1 missing", "negative"]],
    [1, 3, ["1 held", "3 missing", "negative"]],
  ])("with %i held and %i missing counts %j", (held, missing, shown) => {
    // Builds a report with as many entries as the case asks for; the counts come from the lengths
    // of the two lists.
    const report = {
      year: 2024,
      dir: "your encrypted record",
      held: Array.from({ length: held }, (_, at) => ({
        item: `H${at}`,
        file: `f${at}.pdf`,
        exists: true,
      })),
      outstanding: Array.from({ length: missing }, (_, at) => ({
        item: `M${at}`,
        category: "other",
      })),
      unlinked: [],
    };
    const counts = evidenceCounts(report);
    // The tone is null at zero missing and negative from the first one on.
    expect([counts.held, counts.missing, counts.missingTone]).toEqual(shown);
  });

  it("offers only missing items, and drops a choice that is no longer offered", () => {
    const items = page(2024, [
      item({ name: "Laptop", status: "missing" }),
      item({ name: "Desk", status: "held" }),
    ]).items;
    expect(linkChoices(items)).toEqual([{ id: "laptop", name: "Laptop" }]);
    expect(chosenLink("laptop", linkChoices(items))).toBe("laptop");
    // The desk is held, so its id is not among the choices and the selection falls back to the
    // blank one. The same happens to an item chosen earlier whose evidence has arrived since.
    expect(chosenLink("desk", linkChoices(items))).toBe("");
  });
});

describe("the suggested deductions", () => {
  // A booking's reference is the account's prefix and its id of 16 hex digits, here fifteen zeros
  // and a 7.
  const ref = `de:${hex(7)}`;

  it("claims a euro booking at its amount, with its evidence still missing", () => {
    const candidate = {
      year: 2024,
      ref,
      row: bankRow({ id: hex(7), amountMinor: -3999, detail: "Rechnung 5" }),
      category: "communications" as const,
      why: "Looks like communications deduction",
    };
    // The list shows whole euros, so 3999 cents read "€40". The key joins the year and the bank
    // row's id, without the account prefix.
    expect(candidateRow(candidate)).toMatchObject({
      key: `2024-${hex(7)}`,
      amount: "€40",
      meta: "2024-03-05 • Rechnung 5 • Looks like communications deduction",
    });
    // The claim keeps the exact 3999 cents and turns the booking's negative amount into a positive
    // one. "Vodafone" is already taken, so the date is added to the name. The booking is linked
    // from the start, while the status stays missing because a bank row is not a receipt.
    expect(claimItem(candidate, ["Vodafone"])).toEqual({
      name: "Vodafone 2024-03-05",
      amountCents: 3999,
      estimate: false,
      category: "communications",
      paid: "2024-03-05",
      status: "missing",
      evidence: [],
      bookings: [ref],
      line: "",
      notes: "Looks like communications deduction",
    });
  });

  it("shows an Indian booking in rupees and claims it without an amount", () => {
    const candidate = {
      year: 2024,
      ref: `in:${hex(8)}`,
      row: bankRow({
        id: hex(8),
        account: "indian",
        currency: "INR",
        amountMinor: -500000,
        name: "Family support",
      }),
      category: "remittance" as const,
      why: "Looks like remittance deduction",
    };
    expect(candidateRow(candidate).amount).toBe("₹5,000");
    // Claims are kept in euro cents and no exchange rate is applied, so the amount stays null. The
    // rupees, 500000 minor units or ₹5,000, go into the notes to help the person enter the euro
    // amount.
    expect(claimItem(candidate, [])).toMatchObject({
      amountCents: null,
      notes:
        "Looks like remittance deduction · paid ₹5,000 from the Indian account; enter the euro amount",
    });
  });
});
