// The tax side of the core for the tax screens' tests: the real tax commands over a year store
// and an evidence store held in memory, answered through a fake bridge as the core answers
// (each value copied, as it would be on the wire). The app shell runs over it unchanged.

import { render } from "@testing-library/react";
import { createAppClient } from "#app/app-client.js";
import { coreClient } from "#app/core-client.js";
import { AppShell } from "#shell/AppShell.js";
import { createTaxCommands } from "#lib/core/tax-commands.js";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { checkEvidenceUpload } from "#lib/tax/evidence.js";
import type {
  ClaimableItem,
  EvidenceStore,
  FilingSettings,
  IncomeLine,
  TaxStore,
  TaxYearPage,
} from "#lib/tax/model.js";
import {
  assignItemIds,
  checkYearPage,
  emptyYear,
  storedFiling,
  storedItem,
} from "#lib/tax/model.js";
import type { AnswerTable } from "../fake-bridge.js";
import { FEATURES_ON, fails, fakeBridge, value } from "../fake-bridge.js";

/**
 * Items are stored without their ids; a read assigns them anew.
 */
interface StoredYear {
  items: Omit<ClaimableItem, "id">[];
  filing: FilingSettings;
  income: IncomeLine[];
}

/**
 * Starts from the given pages, reduced to what is stored. Reads hand out copies, so changing a
 * page that was read does not change the store until it is written back.
 */
export function memoryTaxStore(pages: readonly TaxYearPage[] = []): TaxStore {
  const years = new Map<number, StoredYear>(
    pages.map((page) => [
      page.year,
      { items: page.items.map(storedItem), filing: storedFiling(page.filing), income: page.income },
    ]),
  );
  return {
    // The comparator sorts the years as numbers; a plain sort would compare them as text.
    listYears: () => [...years.keys()].sort((a, b) => a - b),
    read(year) {
      const stored = years.get(year);
      // Reading an unknown year gives an empty page and does not add it, so listYears still leaves
      // it out.
      if (stored === undefined) return emptyYear(year, `life.db#tax/${year}`);
      return structuredClone({
        year,
        path: `life.db#tax/${year}`,
        exists: true,
        items: assignItemIds(stored.items),
        filing: stored.filing,
        income: stored.income,
        warnings: [],
      });
    },
    write(page) {
      // Comes before the map is touched, so a page this check throws on leaves the stored year as
      // it was.
      checkYearPage(page);
      // The written page replaces the items and the filing, but the income of a known year is
      // kept, even an empty list. The page's own income counts just when the year is new.
      years.set(page.year, {
        items: page.items.map(storedItem),
        filing: storedFiling(page.filing),
        income: years.get(page.year)?.income ?? [...(page.income ?? [])],
      });
    },
  };
}

export function memoryEvidence(): EvidenceStore {
  const files = new Map<string, Uint8Array>();
  // Compares lengths first, then byte by byte, because two arrays with equal content are still
  // different objects.
  const same = (a: Uint8Array, b: Uint8Array) =>
    a.length === b.length && a.every((byte, index) => byte === b[index]);
  return {
    location: () => "your encrypted record",
    // Gives bare file names: "evidence/2024/scan.pdf" is listed under 2024 as "scan.pdf". The
    // slash closing the prefix keeps the match to the whole year.
    list: (year) =>
      [...files.keys()]
        .filter((reference) => reference.startsWith(`evidence/${year}/`))
        .map((reference) => reference.slice(`evidence/${year}/`.length))
        .sort(),
    has: (reference) => files.has(reference),
    read: (reference) => files.get(reference) ?? null,
    put(year, fileName, bytes) {
      // The upload is checked before anything is looked up or stored, so a refused file leaves no
      // trace.
      const { base, ext } = checkEvidenceUpload(fileName, bytes.length);
      // Goes through the files of all years. The same bytes put again under another name or year
      // give back the first reference, and no second copy is made.
      for (const [reference, stored] of files) {
        if (same(stored, bytes)) return { reference };
      }
      let reference = `evidence/${year}/${base}${ext}`;
      // Different bytes under a taken name get a number, starting at 2: beside "scan.pdf" the next
      // becomes "scan (2).pdf", then "scan (3).pdf".
      for (let count = 2; files.has(reference); count += 1) {
        reference = `evidence/${year}/${base} (${count})${ext}`;
      }
      files.set(reference, bytes);
      return { reference };
    },
  };
}

export interface FakeTaxCoreOptions {
  pages?: TaxYearPage[];
  rows?: LedgerRow[];
  today?: string;
  features?: unknown;
  /** Answers that replace the tax core's own. */
  answers?: AnswerTable;
}

/** A fake bridge whose tax methods run the real tax commands over stores in memory. */
export function fakeTaxCore(options: FakeTaxCoreOptions = {}) {
  const tax = memoryTaxStore(options.pages);
  const evidence = memoryEvidence();
  const rows = options.rows ?? [];
  // The commands ask for bank rows by year or for all of them. A year matches on the start of the
  // date, so 2024 takes "2024-03-05".
  const commands = createTaxCommands(tax, evidence, (year) =>
    year === undefined ? rows : rows.filter((row) => row.date.startsWith(`${year}-`)),
  );
  // Wraps one call the way the bridge table needs it. A missing result becomes null, the result is
  // cloned so that the screen and the stores share no objects, and a thrown error becomes a failed
  // answer with its message.
  const answer = (work: () => unknown) => {
    try {
      return value(structuredClone(work() ?? null));
    } catch (error) {
      return fails("ERROR", (error as Error).message);
    }
  };
  // The arguments arrive as unknown and are cast, not checked, so a wrong value goes through to
  // the real commands. The caller's own answers are spread last and win over the entries before
  // them.
  const table: AnswerTable = {
    features: value(options.features ?? FEATURES_ON),
    "system.today": value(options.today ?? "2025-03-01"),
    "tax.listYears": () => answer(() => tax.listYears()),
    "tax.read": (year: unknown) => answer(() => tax.read(year as number)),
    "tax.bankRows": () => answer(() => rows),
    "tax.commands.saveItem": (year: unknown, fields: unknown) =>
      answer(() => commands.saveItem(year as number, fields as never)),
    "tax.commands.deleteItem": (year: unknown, id: unknown) =>
      answer(() => commands.deleteItem(year as number, id as string)),
    "tax.commands.setFiling": (year: unknown, patch: unknown) =>
      answer(() => commands.setFiling(year as number, patch as never)),
    "tax.commands.linkBookings": (year: unknown, id: unknown, bookings: unknown) =>
      answer(() => commands.linkBookings(year as number, id as string, bookings)),
    "tax.commands.suggestBookings": (year: unknown, id: unknown) =>
      answer(() => commands.suggestBookings(year as number, id as string)),
    "tax.commands.suggestDeductions": () => answer(() => commands.suggestDeductions()),
    "tax.commands.evidenceReport": (year: unknown) =>
      answer(() => commands.evidenceReport(year as number)),
    "tax.commands.attachEvidence": (
      year: unknown,
      name: unknown,
      bytes: unknown,
      itemId: unknown,
    ) =>
      answer(() =>
        commands.attachEvidence(
          year as number,
          name as string,
          bytes as Uint8Array,
          itemId as string | undefined,
        ),
      ),
    ...options.answers,
  };
  const bridge = fakeBridge(table);
  /** The calls that reached a tax method, with their arguments. */
  const taxCalls = (method: string) =>
    bridge.calls.filter(([name]) => name === method).map(([, args]) => args);
  // The stores are returned beside the bridge, so a test can look at what a screen's action really
  // stored.
  return { bridge, tax, evidence, taxCalls };
}

/** The app shell over the fake core, at a route. */
export function renderShell(hash: string, bridge: ReturnType<typeof fakeBridge>) {
  // The route must be in place before the shell renders and reads it.
  window.location.hash = hash;
  return render(
    <AppShell
      app={createAppClient(bridge)}
      core={coreClient(bridge)}
      onLocked={() => {}}
      firstRunCheck={async () => false}
    />,
  );
}

/** jsdom has no modal dialogs: opening one marks it open, closing unmarks it. */
export function installDialogPolyfill(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __polyfilled?: true };
  // The mark sits on the shared prototype, so installing again from another test changes nothing.
  if (proto.__polyfilled) return;
  proto.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  // Just removes the attribute. No close event is fired, so code waiting for that event would not
  // run.
  proto.close = function close(this: HTMLDialogElement) {
    this.removeAttribute("open");
  };
  proto.__polyfilled = true;
}
