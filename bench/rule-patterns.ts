// The safety check of rule patterns: what checking 1,000 distinct hostile patterns in one
// task of the event loop costs, as a read of a rules file full of them would, and what it
// leaves on the heap. Each pattern is a hostile shape made distinct by a literal of its own.
// Then what one hostile rule costs on a booking whose purpose is a 50 kB text built against it.

import { runInNewContext } from "node:vm";
import { setFlagsFromString } from "node:v8";
import {
  rulePatternEngine,
  ruleMatches,
  type CategoryRule,
} from "../src/lib/finance/categories.js";

const PATTERNS = 1000;

const SHAPES: ((tag: string) => string)[] = [
  (tag) => `(a|aa)+${tag}$`,
  (tag) => `(\\w+\\s?)*${tag}$`,
  (tag) => `(a+)+${tag}$`,
  (tag) => `^sepa.*${tag}.*lastschrift.*miete$`,
  (tag) => `a.*b.*c.*${tag}`,
  (tag) => `(x+x+)+${tag}y`,
  (tag) => `(.*a){12}${tag}`,
  (tag) => `([^,]*,){20}${tag}`,
];

// The garbage collector, reached without starting Node with --expose-gc.
function collector(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

const megabytes = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

export async function run(): Promise<void> {
  await runTraps();
  const gc = collector();
  gc();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const engines = { native: 0, linear: 0, refused: 0 };
  const start = performance.now();
  for (let i = 0; i < PATTERNS; i++) {
    const shape = SHAPES[i % SHAPES.length] as (tag: string) => string;
    const engine = rulePatternEngine(shape(`q${i}z`));
    engines[engine ?? "refused"]++;
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }
  const seconds = (performance.now() - start) / 1000;
  gc();
  const after = process.memoryUsage().heapUsed;
  console.log(
    `check ${PATTERNS.toLocaleString("en")} distinct hostile patterns in one task: ` +
      `${seconds.toFixed(1)} s (${engines.linear} linear, ${engines.native} native, ` +
      `${engines.refused} refused); heap ${megabytes(before)} before, peak ${megabytes(peak)}, ` +
      `${megabytes(after)} after`,
  );
}

// Patterns with the text that makes each slowest, at 50 kB.
const TRAPS: [string, string][] = [
  ["(a+)+$", `${"a".repeat(49_999)}!`],
  ["(?<=c(a+)+)", `c${"a".repeat(49_999)}`],
  [".*tankstelle.*", "ing ".repeat(12_500)],
  ["ing.*depot", "ing ".repeat(12_500)],
];

async function runTraps(): Promise<void> {
  for (const [match, purpose] of TRAPS) {
    const rule: CategoryRule = { category: "Trap", match };
    const trap = { amountCents: -100, counterparty: "Shop", purpose };
    ruleMatches(rule, { amountCents: -100, counterparty: "warm up", purpose: "" });
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      ruleMatches(rule, trap);
      times.push(performance.now() - start);
    }
    const engine = rulePatternEngine(match) ?? "refused";
    console.log(
      `rule ${JSON.stringify(match)} (${engine}) on a 50 kB purpose: ` +
        `worst ${Math.max(...times).toFixed(2)} ms of 5`,
    );
  }
}
