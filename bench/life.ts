// Life record figures: the home list over 500 pages holding 5,000 checklist lines, and the
// assistant's search over 1,000 pages with 200 people whose names are masked.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLifeApi } from "../src/lib/core/life-api.js";
import { createRecord } from "../src/lib/storage/record.js";
import { isoDay, median, time } from "./_measure.js";

const RUNS = 7;
/**
 * Fixed, because homeList writes its due dates around this day; a moving date would change which
 * lines fall within the week.
 */
const TODAY = "2025-03-01";
const ms = (value: number) => `${value.toFixed(1)} ms`;

function freshRecord(root: string, name: string) {
  // Little memory and a single pass keep the key derivation short. It happens while the record is
  // created, outside the timed calls.
  const kdf = {
    alg: "argon2id" as const,
    salt: randomBytes(16).toString("base64"),
    memoryKiB: 8,
    passes: 1,
  };
  const record = createRecord(join(root, name), "a passphrase long enough", { kdf });
  const { life, ai, actionItems } = record.stores;
  return { record, life: life!, api: createLifeApi(life!, ai!, actionItems!) };
}

function homeList(root: string): void {
  const { record, life, api } = freshRecord(root, "home");
  try {
    const area = life.createArea({ name: "Projects" });
    for (let page = 0; page < 500; page += 1) {
      const lines = Array.from({ length: 10 }, (_, line) => {
        // One line in ten falls due within the week, one is due next year, the rest carry no date.
        const due =
          line === 0
            ? ` (due 2025-03-0${1 + (page % 7)})`
            : line === 1
              ? ` (due 2026-0${1 + (line % 9)}-15)`
              : "";
        return `- [${line % 4 === 3 ? "x" : " "}] Task ${page}.${line}${due}`;
      });
      life.createPage({
        areaId: area.id,
        title: `Project ${page}`,
        bodyMd: `# Project ${page}\n\n${lines.join("\n")}\n`,
      });
    }
    const runs = Array.from({ length: RUNS }, () => time(() => api.homeItems(TODAY, {}, 7)).ms);
    console.log(
      `homeItems over 500 pages with 5,000 checklist lines: ${ms(median(runs))} (median of ${RUNS})`,
    );
  } finally {
    record.close();
  }
}

function search(root: string): void {
  const { record, life, api } = freshRecord(root, "search");
  try {
    // The running number makes each full name unique, while family names repeat after 37: 0 is
    // NameA0 Family0 and 37 is NameL37 Family0.
    const names = Array.from(
      { length: 200 },
      (_, i) => `Name${String.fromCharCode(65 + (i % 26))}${i} Family${i % 37}`,
    );
    // The lengths run from 14 to 17, so just the names of 15 characters become private: a
    // two-digit number with a one-digit family, 37 to 46 and 74 to 83, which makes 20 people.
    for (const name of names)
      life.savePerson({ name, privacy: name.length % 3 === 0 ? "private" : "normal" });
    const area = life.createArea({ name: "Journal" });
    for (let page = 0; page < 1000; page += 1) {
      // Each line names a person and contains the word searched for below, so no page can be
      // passed over for lack of a match. Page 0 names people 0 to 7, page 1 people 7 to 14.
      const body = Array.from(
        { length: 8 },
        (_, line) =>
          `On ${isoDay(page + line)} ${names[(page * 7 + line) % names.length]} and I talked about the garden, the car and plans for the summer.`,
      ).join("\n");
      life.createPage({
        areaId: area.id,
        title: `Day ${page}`,
        bodyMd: body,
        privacy: page % 10 === 0 ? "private" : "normal",
      });
    }
    // Made once before the runs, so the figure covers the search and not the making of the view.
    const view = api.forAi();
    const runs = Array.from({ length: RUNS }, () => time(() => view.search("garden")).ms);
    console.log(
      `forAi().search over 1,000 pages and 200 people: ${ms(median(runs))} (median of ${RUNS})`,
    );
  } finally {
    record.close();
  }
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tamsel-bench-life-"));
  try {
    homeList(root);
    search(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
