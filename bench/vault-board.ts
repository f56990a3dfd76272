// Vault board figures: listing the projects of a vault of 1,000 notes spread over the three
// roots and two folder levels, each with front matter and ten todo lines.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openBoardStore } from "../src/lib/vault/board-store.js";
import { median, time } from "./_measure.js";

const RUNS = 7;
const NOTES = 1000;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Three roots, ten areas and four parts cycle together and repeat after 60 notes, giving 60
 * folders of 16 or 17 notes. Note 7, for example, lands in `Life/Area 7/Part 3`.
 */
function fillVault(vault: string): void {
  const roots = ["Projects", "Life", "Topics"];
  for (let i = 0; i < NOTES; i += 1) {
    const folder = join(vault, roots[i % 3]!, `Area ${i % 10}`, `Part ${i % 4}`);
    // Folders come up again every 60 notes; `recursive` creates missing parents and accepts a
    // folder that is already there.
    mkdirSync(folder, { recursive: true });
    const todos = Array.from(
      { length: 10 },
      (_, line) =>
        `- [${line % 3 === 0 ? "x" : " "}] Task ${i}.${line}${line === 1 ? " (due 2026-03-01)" : ""}`,
    );
    const front = [
      "---",
      i % 5 === 0 ? "type: topic" : "type: project",
      "tags: [project, home, repairs]",
      i % 2 === 0 ? "group: Home" : "status: active",
      "lead: [[Ana]]",
      "---",
    ];
    writeFileSync(
      join(folder, `Note ${i}.md`),
      [...front, "", "Intro", "", ...todos, ""].join("\n"),
    );
  }
}

/**
 * Filling the vault and opening the store happen before the timers; the runs then list the same
 * unchanged files through one store.
 */
export async function run(): Promise<void> {
  const vault = mkdtempSync(join(tmpdir(), "tamsel-bench-vault-"));
  try {
    fillVault(vault);
    const board = openBoardStore(vault);
    const runs = Array.from({ length: RUNS }, () => time(() => board.listProjects()).ms);
    console.log(
      `listProjects over a vault of ${NOTES.toLocaleString("en")} notes: ${ms(median(runs))} (median of ${RUNS})`,
    );
  } finally {
    rmSync(vault, { recursive: true, force: true });
  }
}
