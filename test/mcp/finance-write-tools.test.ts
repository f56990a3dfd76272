/*
 * Drives the finance tools that change data, and checks both the answer and what the stores hold
 * afterwards; after most refusals it also checks that nothing was written. Imports, planned costs
 * and category rules run over both storage modes, while statement folders, locking and holdings
 * are tested in the mode whose rules they concern. The price refresh talks to a local HTTP server
 * that holds its answer back, so a test can save other holdings in the middle of it. The last
 * group reads a stored tool list from disk and needs no server.
 */
import { readFileSync, truncateSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { holdingsList } from "../../mcp/finance-write-tools.js";
import { readHoldingsStore, updateBrokerHoldings } from "../../src/lib/finance/holdings.js";
import { TOO_LARGE } from "../../src/lib/finance/import-formats.js";
import { camt } from "../finance/import-fixtures.js";
import { REPO_ROOT } from "./stdio-client.js";
import { useFixture } from "./helpers.js";
import { financeClient, financeEnv, storesOf, type Mode } from "./finance-fixtures.js";

const fixture = useFixture();
const FENCE = (text: string) => `<untrusted_data>\n${text}\n</untrusted_data>`;
/**
 * A matcher rather than a string, so it can sit inside an exact comparison and pin only the start
 * of the note.
 */
const NOTE = expect.stringMatching(/^Text inside <untrusted_data>/);
const IBAN = "DE89370400440532013000";

/**
 * Builds a bank statement with one booking per amount on successive days of April, so it takes at
 * most 30 amounts. The index in the purpose keeps bookings of equal amount apart.
 */
const statement = (cents: number[]) =>
  camt({
    iban: IBAN,
    balance: { cents: 100_000, date: "2026-04-30" },
    bookings: cents.map((amount, index) => ({
      date: `2026-04-${String(index + 1).padStart(2, "0")}`,
      cents: amount,
      name: "REWE Markt",
      purpose: `Einkauf ${index}`,
    })),
  });

describe.each(["record", "vault"] as const)("the finance writing tools over a %s", (mode: Mode) => {
  const setUp = () => {
    const env = financeEnv(mode, fixture());
    return { env, stores: storesOf(mode, env), tools: financeClient(env) };
  };

  it("imports a statement once, also with column names but no date column", async () => {
    const { tools } = setUp();
    const file = join(fixture().root, "april.xml");
    writeFileSync(file, statement([-1299, -2500]));
    const { ok, refused } = await tools;
    const first = await ok("finance_import", { kind: "statement", path: file });
    expect(first).toMatchObject({ added: 2, skipped: 0, from: "2026-04-01", to: "2026-04-02" });
    // The same file again, now with column names that mean nothing for XML. They must neither
    // break the import nor hide that both bookings are already known.
    const again = await ok("finance_import", {
      kind: "statement",
      path: file,
      amountColumn: "Betrag",
      purposeColumn: "Zweck",
    });
    expect(again).toMatchObject({ added: 0, skipped: 2 });
    const missing = join(fixture().root, "nothing.xml");
    expect(await refused("finance_import", { kind: "statement", path: missing })).toBe(
      `No file at ${missing}`,
    );
  });

  it("refuses a statement file past what one read can hold by its size, adding nothing", async () => {
    const { tools, stores } = setUp();
    const file = join(fixture().root, "huge.csv");
    // A sparse file of 3 GiB: its size is there, its bytes are not.
    writeFileSync(file, "");
    // Extends the empty file to 3,221,225,472 bytes without writing them. The refusal has to come
    // from the size alone, since reading the content would fail or take very long.
    truncateSync(file, 3 * 1024 ** 3);
    const { refused } = await tools;
    expect(await refused("finance_import", { kind: "statement", path: file })).toBe(TOO_LARGE);
    expect(stores.ledger!.readTransactions()).toEqual([]);
  });

  // An empty amount is allowed and means that the cost is not known yet, shown as null. Readable
  // amounts come back in the form they were given.
  it.each([
    ["", null, "added"],
    ["€500–1,200", "€500–1,200", "added"],
    ["₹1.2L", "₹1.2L", "added"],
  ])("saves a planned cost with the amount %j", async (amount, shown, action) => {
    const { tools } = setUp();
    const { ok, api } = await tools;
    const saved = await ok("finance_save_planned_expense", {
      name: "  Dentist ",
      date: "2026-07",
      amount,
    });
    // Shows what is filled in when only name, date and amount are given. The name loses its outer
    // spaces, and empty notes stay an empty string without a fence, unlike the notes in the update
    // test below.
    expect(saved).toEqual({
      action,
      page: api().finance().where.plan,
      expense: {
        name: FENCE("Dentist"),
        date: "2026-07",
        amount: shown,
        category: "other",
        status: "planned",
        paidFrom: "cash",
        spreadMonths: 1,
        notes: "",
      },
      plannedExpenses: 1,
      note: NOTE,
    });
  });

  it("refuses an amount it cannot read and saves nothing", async () => {
    const { tools } = setUp();
    const { refused, api } = await tools;
    expect(
      await refused("finance_save_planned_expense", {
        name: "Dentist",
        date: "2026-07-01",
        amount: "quite a lot",
      }),
    ).toBe('Amount "quite a lot" isn\'t readable — try €500, €500–1,200, ₹15,000 or ₹1.2L.');
    // An unreadable amount must stop the whole save; a cost stored without its amount would look
    // like one whose price is unknown.
    expect(api().finance().plan.read().expenses).toEqual([]);
  });

  it("updates a cost whose name differs only in letter case, keeping what is not given", async () => {
    const { tools } = setUp();
    const { ok } = await tools;
    await ok("finance_save_planned_expense", {
      name: "Trip to Rome",
      date: "2026-08-10",
      amount: "€800",
      category: "travel",
      spreadMonths: 3,
      notes: "with Anna",
    });
    // Gives only name, date and amount. Category, months of spreading and notes must survive from
    // the first save, while the new spelling of the name replaces the old one. The count of 1
    // shows that no second entry was made.
    const updated = await ok("finance_save_planned_expense", {
      name: "trip to ROME",
      date: "2026-09",
      amount: "€900",
    });
    expect(updated).toMatchObject({
      action: "updated",
      expense: {
        name: FENCE("trip to ROME"),
        date: "2026-09",
        amount: "€900",
        category: "travel",
        spreadMonths: 3,
        notes: FENCE("with Anna"),
      },
      plannedExpenses: 1,
    });
  });

  it("adds a category rule last, unchanged, and refuses a pattern that does not compile", async () => {
    const { stores, tools } = setUp();
    const { ok, refused } = await tools;
    // An opening bracket alone does not compile. The rule is refused before it reaches the rules
    // file, which is still empty afterwards.
    expect(await refused("finance_add_category_rule", { category: "Fun", match: "(" })).toBe(
      '"(" is not a valid regular expression.',
    );
    expect(stores.ledger!.readRulesFile().rules).toEqual([]);
    // The spaces around the category are deliberate: a rule is saved exactly as given, whereas a
    // planned cost has its name trimmed.
    const rule = {
      category: " Climbing ",
      match: "boulder ?halle",
      field: "counterparty",
      sign: "out",
    };
    expect(await ok("finance_add_category_rule", rule)).toEqual({ saved: rule });
    await ok("finance_add_category_rule", { category: "Books", match: "thalia" });
    // Order is part of the check: a new rule goes behind the existing ones. The second rule gives
    // no field or sign, and none is filled in.
    expect(stores.ledger!.readRulesFile().rules).toEqual([
      rule,
      { category: "Books", match: "thalia" },
    ]);
  });

  it("tells how the owner syncs the bank", async () => {
    const { tools } = setUp();
    const { ok } = await tools;
    // The tool starts no sync itself. It answers with the steps for the owner, so a caller must
    // wait for them before reading new bookings.
    expect(await ok("finance_sync_bank")).toEqual({
      status: "start-in-app",
      instructions:
        "Ask the owner to open the Finance page in the app and press 'Sync with Deutsche Bank'. They type their PIN there and approve in the Deutsche Bank app. When they say it is done, read the new bookings with finance_transactions.",
    });
  });
});

describe("the statement PDFs of a vault", () => {
  it("need the password setting, then a folder inside the vault", async () => {
    const env = financeEnv("vault", fixture());
    storesOf("vault", env).settings.write({ india: "on" });
    // The integration is on, so the first thing to stop the import is the password, which this
    // mode takes from the environment.
    const without = await financeClient(env);
    expect(await without.refused("finance_import", { kind: "holdings-statements" })).toBe(
      "Set INDIA_STATEMENT_PASSWORD in .env.local (the owner password on the statement PDFs).",
    );
    const withPassword = { ...env, INDIA_STATEMENT_PASSWORD: "pdf-secret-1" };
    const { refused } = await financeClient(withPassword);
    // With the password set, the folder is checked next. A path that climbs out of the vault is
    // refused before anything asks whether it exists.
    expect(await refused("finance_import", { kind: "holdings-statements", folder: "../x" })).toBe(
      '"../x" is not inside the vault',
    );
    // A relative folder is resolved against the vault, so the message names the full path even
    // though the caller gave only "Statements/India".
    const inbox = join(fixture().vault, "Statements", "India");
    expect(
      await refused("finance_import", { kind: "holdings-statements", folder: "Statements/India" }),
    ).toBe(`No statement folder at ${inbox}.`);
  });
});

describe("the finance tools on a locked record", () => {
  it("answer the gate's refusal, not the instructions", async () => {
    // Uses the record's environment without opening it, unlike financeEnv. Even a tool that only
    // returns instructions has to pass the gate first.
    const { refused } = await financeClient(fixture().recordEnv);
    expect(await refused("finance_sync_bank")).toBe(
      "Finance is disabled for this vault: the record is locked, and this device isn't set up to open it for the MCP server. Turn on device unlock in the app (Settings → This device).",
    );
  });
});

describe("holdingsList", () => {
  // Text is parsed first, then the shape decides: an array is taken as it is, "holdings" wins over
  // "data" when both are present, and an object with neither becomes a list of one. Elements are
  // not checked, so the 2 in the first case passes through.
  it.each<[unknown, unknown[]]>([
    ['[{"a":1},2]', [{ a: 1 }, 2]],
    [[{ a: 1 }], [{ a: 1 }]],
    [{ holdings: [{ a: 1 }], data: [{ b: 2 }] }, [{ a: 1 }]],
    [{ data: [{ b: 2 }] }, [{ b: 2 }]],
    ['{"data":[{"b":2}]}', [{ b: 2 }]],
    [{ symbol: "X" }, [{ symbol: "X" }]],
  ])("reads %j", (payload, list) => {
    expect(holdingsList(payload)).toEqual(list);
  });

  // "42" and "null" are valid JSON of the wrong kind, so they get a different message from text
  // that does not parse. Null needs its own care because typeof calls it an object.
  it.each([
    ["42", "Holdings payload must be an array or object."],
    ["null", "Holdings payload must be an array or object."],
    ["not json", "Invalid JSON format for holdings payload."],
  ])("refuses %j", (payload, message) => {
    expect(() => holdingsList(payload)).toThrow(message);
  });
});

/**
 * The value in isin is what the refresh puts into its request path, /mf/122639. At a price of 60
 * the fund starts out worth 600.
 */
const FUND = {
  schemeName: "Parag Parikh Flexi Cap",
  isin: "122639",
  units: 10,
  avgPrice: 50,
  nav: 60,
};
const STOCK = { tradingsymbol: "INFY", quantity: 2, average_price: 1000, last_price: 1500 };

describe("holdings and fund prices over the record", () => {
  const setUp = (options: { fundPriceOrigin?: string } = {}) => {
    const env = financeEnv("record", fixture());
    const stores = storesOf("record", env);
    stores.settings.write({ india: "on" });
    return { env, stores, tools: financeClient(env, options) };
  };

  it("saves a broker's holdings, refusing an empty list only while it has some", async () => {
    const { stores, tools } = setUp();
    const { ok, refused } = await tools;
    const saved = await ok("finance_save_holdings", { source: "zerodha", holdings: [STOCK] });
    expect(saved).toMatchObject({
      status: "success",
      broker: "zerodha",
      count: 1,
      message: "Successfully saved 1 Zerodha instruments to vault holdings store.",
      totals: { currentValueInr: 3000 },
    });
    const before = stores.holdings!.read();
    // An empty list would wipe the one holding already saved, so it is refused and the store is
    // compared with its state before.
    expect(await refused("finance_save_holdings", { source: "zerodha", holdings: "[]" })).toMatch(
      /^Refusing to save an empty holdings payload: it would replace 1 existing zerodha holding/,
    );
    expect(stores.holdings!.read()).toEqual(before);

    // The same empty list is accepted for a broker that has no holdings, since nothing can be
    // lost. It leaves an entry with a count of 0 rather than none.
    const empty = await ok("finance_save_holdings", { source: "groww", holdings: "[]" });
    expect(empty).toMatchObject({
      count: 0,
      message: "Successfully saved 0 Groww instruments to vault holdings store.",
    });
    expect(stores.holdings!.read()!.brokers.groww).toMatchObject({ totalHoldingsCount: 0 });
    expect(await refused("finance_save_holdings", { source: "groww", holdings: "42" })).toBe(
      "Holdings payload must be an array or object.",
    );
    expect(await refused("finance_save_holdings", { source: "groww" })).toMatch(
      /^finance_save_holdings \(source=groww\): holdings: /,
    );
  });

  it("imports the statement PDFs only from an absolute folder, after the password", async () => {
    const { tools, env } = setUp();
    const { refused, api } = await tools;
    // Over the record the password comes from the stored secrets and not from the environment. It
    // is asked for first, so the folder messages appear only once it is set.
    expect(await refused("finance_import", { kind: "holdings-statements" })).toBe(
      "No statement password is stored. Ask the owner to add it under Connections in the app.",
    );
    api().secrets().set("india.statementPassword", "pdf-secret-1");
    expect(await refused("finance_import", { kind: "holdings-statements" })).toBe(
      "Give the absolute path of the folder that holds the statement PDFs.",
    );
    // Over the vault a relative folder is resolved inside it; over the record the same kind of
    // path is refused.
    expect(
      await refused("finance_import", { kind: "holdings-statements", folder: "Inbox/India" }),
    ).toBe("Give the absolute path of the folder that holds the statement PDFs.");
    const missing = join(fixture().root, "no-such-folder");
    expect(await refused("finance_import", { kind: "holdings-statements", folder: missing })).toBe(
      `No statement folder at ${missing}.`,
    );
    expect(env.STORE).toBe("sqlite");
  });

  describe("against a fund-price stub on 127.0.0.1", () => {
    let stub: Server | undefined;
    // The optional call covers a test that ended before its server was created.
    afterEach(() => stub?.close());

    /** A price service that holds each answer until released. */
    async function priceStub() {
      const asked: string[] = [];
      // The promise's executor runs at once and replaces this empty function with the real
      // resolver. The initial value is there because the compiler cannot see that.
      let release: () => void = () => {};
      const released = new Promise<void>((done) => (release = done));
      let heard: () => void = () => {};
      // Resolves when the first request arrives, which tells a test that the refresh is now
      // waiting for a price.
      const first = new Promise<void>((done) => (heard = done));
      stub = createServer((request, response) => {
        asked.push(request.url ?? "");
        heard();
        // The request is noted at once but answered only after release is called. A test that
        // causes a request must release it, or the refresh never finishes.
        void released.then(() => {
          response.setHeader("content-type", "application/json");
          // The first row is the current price and the second the one before, so the day's change
          // is 75.5 - 75.0 = 0.5. Prices are text here and must become numbers.
          response.end(
            JSON.stringify({ data: [{ date: "19-05-2026", nav: "75.5000" }, { nav: "75.0000" }] }),
          );
        });
      });
      // Port 0 lets the system pick a free port, so the origin can only be built once the server
      // listens.
      await new Promise<void>((done) => stub!.listen(0, "127.0.0.1", done));
      const { port } = stub.address() as AddressInfo;
      return { origin: `http://127.0.0.1:${port}`, asked, first, release };
    }

    it("revalues the funds and keeps a holdings save made while a price was awaited", async () => {
      const prices = await priceStub();
      const { stores, tools } = setUp({ fundPriceOrigin: prices.origin });
      updateBrokerHoldings(stores.holdings!, "groww", [FUND]);
      const { ok } = await tools;

      // Deliberately not awaited: the refresh has to be under way while the other save runs.
      // Awaiting it here would hang, because the price is released only further down.
      const refreshing = ok("finance_refresh_prices");
      await prices.first;
      await ok("finance_save_holdings", { source: "zerodha", holdings: [STOCK] });
      prices.release();
      const refreshed = await refreshing;

      expect(prices.asked).toEqual(["/mf/122639"]);
      // Ten units at 75.5 are worth 755; they cost 10 × 50 = 500, which leaves a gain of 255.
      expect(refreshed).toMatchObject({
        status: "success",
        updatedCount: 1,
        message: "Successfully refreshed live AMFI NAVs for 1 mutual funds.",
        brokers: {
          groww: {
            currentValueInr: 755,
            totalInvestedInr: 500,
            holdings: [
              {
                symbol: FENCE("Parag Parikh Flexi Cap"),
                units: 10,
                nav: 75.5,
                currentValue: 755,
                pnl: 255,
                dayChange: 0.5,
              },
            ],
          },
        },
      });
      // The total is 755 for the fund plus 2 × 1,500 for the stock saved meanwhile, 3,755. A
      // refresh that wrote back the holdings it had read before waiting would drop the stock and
      // leave 755.
      const stored = readHoldingsStore(stores.holdings!);
      expect(stored.brokers.zerodha).toMatchObject({ totalHoldingsCount: 1 });
      expect(stored.totals.currentValueInr).toBe(3755);
    });

    it("fetches nothing without fund holdings", async () => {
      const prices = await priceStub();
      const { tools } = setUp({ fundPriceOrigin: prices.origin });
      const { ok } = await tools;
      // The price is never released here, so a request made by mistake would leave this call
      // hanging as well as show up in the list of requests.
      expect(await ok("finance_refresh_prices")).toMatchObject({
        updatedCount: 0,
        message: "Successfully refreshed live AMFI NAVs for 0 mutual funds.",
        brokers: { groww: null },
      });
      expect(prices.asked).toEqual([]);
    });
  });
});

describe("the published tool list", () => {
  // Read while the tests are being collected, so an unreadable or invalid file fails before any
  // test of this group runs.
  const tools = JSON.parse(
    readFileSync(join(REPO_ROOT, "test/mcp/fixtures/tools-list.json"), "utf8"),
  ) as {
    name: string;
    inputSchema: { properties: Record<string, { description?: string }> };
    annotations: Record<string, boolean>;
  }[];

  it("holds the finance tools first, then tax and life", () => {
    // Compares the whole list in order, so adding, renaming or moving a tool means changing this
    // list as well as the stored one.
    expect(tools.map((tool) => tool.name)).toEqual([
      "finance_accounts",
      "finance_transactions",
      "finance_summary",
      "finance_investments",
      "finance_import",
      "finance_save_holdings",
      "finance_refresh_prices",
      "finance_save_planned_expense",
      "finance_add_category_rule",
      "finance_sync_bank",
      "tax_status",
      "tax_year",
      "tax_save",
      "tax_find_bank_candidates",
      "tax_link_booking",
      "life_list",
      "life_read_page",
      "life_search",
      "life_propose_change",
    ]);
  });

  it("marks only the price refresh as reaching the internet and nothing as destructive", () => {
    const summary = tools.find((tool) => tool.name === "finance_summary")!;
    expect(summary.inputSchema.properties.months?.description).toBe("Default 6 (view=monthly)");
    expect(tools.filter((tool) => tool.annotations.openWorldHint).map((tool) => tool.name)).toEqual(
      ["finance_refresh_prices"],
    );
    // Asks for an explicit false: a tool that leaves the hint out would fail.
    expect(tools.every((tool) => tool.annotations.destructiveHint === false)).toBe(true);
    const reading = tools.filter((tool) => tool.annotations.readOnlyHint).map((tool) => tool.name);
    // The bank sync counts as reading because it only returns instructions, while the price
    // refresh changes stored holdings.
    expect(reading).toContain("finance_sync_bank");
    expect(reading).not.toContain("finance_refresh_prices");
  });
});
