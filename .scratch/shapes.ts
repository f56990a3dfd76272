import { backtracksSafely } from "../src/lib/finance/pattern-safety.js";
const SHAPES: ((tag: string) => string)[] = [
  (tag) => `(a|aa)+${tag}$`, (tag) => `(\\w+\\s?)*${tag}$`, (tag) => `(a+)+${tag}$`, (tag) => `^sepa.*${tag}.*lastschrift.*miete$`,
  (tag) => `a.*b.*c.*${tag}`, (tag) => `(x+x+)+${tag}y`, (tag) => `(.*a){12}${tag}`, (tag) => `([^,]*,){20}${tag}`,
];
for (const shape of SHAPES) { let t = performance.now(); for (let i = 0; i < 10; i++) backtracksSafely(shape(`q${i}z`)); console.log(shape("T"), ((performance.now() - t) / 10).toFixed(0), "ms"); }
