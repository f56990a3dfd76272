// The safety check of rule patterns: what checking 1,000 distinct hostile patterns in one
// task of the event loop costs, as a read of a rules file full of them would, and what it
// leaves on the heap. Each pattern is a hostile shape made distinct by a literal of its own.

import { runInNewContext } from "node:vm";
import { setFlagsFromString } from "node:v8";
import { rulePatternEngine } from "../src/lib/finance/categories.js";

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
