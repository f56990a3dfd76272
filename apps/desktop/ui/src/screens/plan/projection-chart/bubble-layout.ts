// The separation of overlapping cost bubbles.
//
// Each pass meets every pair of circles in a fixed order and pushes the overlapping ones
// apart at once, so what a pass does depends on that order and on every push before it.
// With many costs most pairs lie too far apart along x ever to touch (pushes move circles
// sideways only a quarter as much as up and down), so a pass here meets only the pairs that
// are near along x: each circle is remembered where it was last seen along x, with a margin
// it may stray from there, and a pair is met only when the two were seen closer than their
// radii, the gap and their two margins. After every push both circles are checked against
// their margins; one that strayed past its margin gets a wider one that takes in where it
// stands, and the pairs this makes near are added before the next pair is met. A pair left
// out could therefore not overlap when its turn came (the two stood farther apart along x
// than the radii and the gap), and meeting it would have changed nothing: the result is
// exactly that of meeting every pair. Every few passes the margins are fitted to how far
// each circle strayed lately and everyone is seen anew.

export interface Bubble {
  x: number;
  y: number;
  r: number;
}

export type LaidOut<T extends Bubble> = T & { cx: number; cy: number };

export interface LayoutBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Pushes overlapping circles apart, largest first: mostly up and down, sideways only a
 * quarter as much and drawn back towards their own spot, always inside the bounds. Answers
 * the bubbles in the input's order with a drawing centre each.
 */
export function layoutBubbles<T extends Bubble>(
  bubbles: readonly T[],
  bounds: LayoutBounds,
  { gap = 3, iterations = 200 }: { gap?: number; iterations?: number } = {},
): LaidOut<T>[] {
  const order = bubbles
    .map((bubble, index) => ({ bubble, index }))
    .sort((a, b) => b.bubble.r - a.bubble.r || a.bubble.x - b.bubble.x);
  const layout = startLayout(
    order.map(({ bubble }) => bubble),
    bounds,
    gap,
  );
  for (let pass = 0; pass < iterations; pass++) {
    const moved = separate(layout);
    pullBack(layout, bounds);
    if (!moved) break;
    if (!layout.everyPair) afterPass(layout, pass);
  }
  const placed = new Array<LaidOut<T>>(order.length);
  order.forEach(({ bubble, index }, i) => {
    placed[index] = { ...bubble, cx: layout.cx[i] as number, cy: layout.cy[i] as number };
  });
  return placed;
}

/** The least margin. */
const LEAST_MARGIN = 4;
/** A fitted margin is this many times the farthest a circle strayed lately. */
const MARGIN_FIT = 1.5;
/** A circle that strays past its margin gets at least this many times that margin. */
const MARGIN_GROWTH = 2;
/** How much of the farthest stray is still counted at the next fitting. */
const STRAY_MEMORY = 0.6;
/** Every so many passes the margins are fitted again and everyone is seen anew. */
const REFIT_PASSES = 16;
/**
 * Keeps a pair that is left out strictly apart, whatever the rounding of the sums that
 * decide it; enough for coordinates up to `SANE_COORDINATE`. Beyond that, or for a value
 * that is not a finite number, every pair is met.
 */
const ROUNDING = 1e-6;
const SANE_COORDINATE = 1e6;

interface Layout {
  n: number;
  gap: number;
  everyPair: boolean;
  /** The centres, in the order of the passes (largest first). */
  cx: Float64Array;
  cy: Float64Array;
  r: Float64Array;
  /** The spots the centres are drawn back to. */
  homeX: Float64Array;
  largestR: number;
  /** Where along x each circle was last seen, and how far it may stray from there. */
  seenX: Float64Array;
  margin: Float64Array;
  /** No circle's margin is wider. */
  widestMargin: number;
  /** The farthest each circle strayed since it was seen, and before that. */
  peak: Float64Array;
  late: Float64Array;
  /** For each circle the later ones near it, ascending, in a row of `stride` places. */
  rows: Int32Array;
  rowLength: Int32Array;
  stride: number;
  /** The circles by where they were seen, and each one's place there. */
  byX: Int32Array;
  atX: Int32Array;
  /** Scratch: the pairs of a sweep, and the circles a margin is widened towards. */
  found: Int32Array;
  sorted: Int32Array;
  around: Int32Array;
}

function startLayout(bubbles: readonly Bubble[], bounds: LayoutBounds, gap: number): Layout {
  const n = bubbles.length;
  const cx = new Float64Array(n);
  const cy = new Float64Array(n);
  const r = new Float64Array(n);
  const homeX = new Float64Array(n);
  const sane = (v: number) => Number.isFinite(v) && Math.abs(v) <= SANE_COORDINATE;
  let everyPair = ![gap, bounds.left, bounds.right, bounds.top, bounds.bottom].every(sane);
  let largestR = 0;
  bubbles.forEach((bubble, i) => {
    homeX[i] = bubble.x;
    r[i] = bubble.r;
    cx[i] = bubble.x;
    cy[i] = i % 2 === 0 ? bubble.y + i * 0.5 : bubble.y - i * 0.5;
    if (!sane(bubble.x) || !sane(cy[i] as number) || !sane(bubble.r)) everyPair = true;
    largestR = Math.max(largestR, bubble.r);
  });
  const layout: Layout = {
    n,
    gap,
    everyPair,
    cx,
    cy,
    r,
    homeX,
    largestR,
    seenX: new Float64Array(n),
    margin: new Float64Array(n).fill(LEAST_MARGIN),
    widestMargin: LEAST_MARGIN,
    peak: new Float64Array(n),
    late: new Float64Array(n),
    rows: new Int32Array(n * 8),
    rowLength: new Int32Array(n),
    stride: 8,
    byX: Int32Array.from({ length: n }, (_, i) => i),
    atX: new Int32Array(n),
    found: new Int32Array(Math.max(64, n * 32)),
    sorted: new Int32Array(Math.max(64, n * 32)),
    around: new Int32Array(n),
  };
  if (!everyPair) seeEveryone(layout);
  return layout;
}

/**
 * One pass, largest circles first, each meeting the later ones near it (every later one
 * when every pair is met). Answers whether any pair overlapped.
 */
function separate(layout: Layout): boolean {
  const { n, gap, cx, cy, r, seenX, margin, peak, rowLength } = layout;
  const everyPair = layout.everyPair;
  let rows = layout.rows;
  let stride = layout.stride;
  let moved = false;
  for (let a = 0; a < n; a++) {
    // The first circle of each pair is kept in locals while it meets the others.
    let ax = cx[a] as number;
    let ay = cy[a] as number;
    const ar = r[a] as number;
    let seenA = seenX[a] as number;
    let marginA = margin[a] as number;
    let peakA = peak[a] as number;
    let k = everyPair ? a + 1 : a * stride;
    let end = everyPair ? n : k + (rowLength[a] as number);
    for (; k < end; k++) {
      const b = everyPair ? k : (rows[k] as number);
      const br = r[b] as number;
      const reach = ar + br + gap;
      const dx = (cx[b] as number) - ax;
      const dy = (cy[b] as number) - ay;
      // Farther apart along either axis than the two radii and the gap: no overlap.
      if (Math.abs(dx) >= reach || Math.abs(dy) >= reach) continue;
      const d = Math.sqrt(dx * dx + dy * dy) || 0.001;
      const overlap = reach - d;
      if (overlap <= 0) continue;
      moved = true;
      const ux = dx / d;
      const uy = dy === 0 ? (b % 2 === 1 ? 1 : -1) / d : dy / d;
      const share = ar / (ar + br);
      const push = overlap + 0.5;
      ax -= ux * push * (1 - share) * 0.25;
      const bx = (cx[b] as number) + ux * push * share * 0.25;
      cx[b] = bx;
      const direction = Math.sign(uy);
      ay -= direction * push * (1 - share);
      cy[b] = (cy[b] as number) + direction * push * share;
      if (everyPair) continue;
      // How far both now stand from where they were seen.
      const strayA = Math.abs(ax - seenA);
      const strayB = Math.abs(bx - (seenX[b] as number));
      peakA = Math.max(peakA, strayA);
      peak[b] = Math.max(peak[b] as number, strayB);
      if (strayA <= marginA && strayB <= (margin[b] as number)) continue;
      cx[a] = ax;
      cy[a] = ay;
      peak[a] = peakA;
      widenMargin(layout, a);
      widenMargin(layout, b);
      // Everyone may have been seen anew, and the rows may have changed: go on after b in
      // a's row as it is now.
      seenA = seenX[a] as number;
      marginA = margin[a] as number;
      peakA = peak[a] as number;
      rows = layout.rows;
      stride = layout.stride;
      k = a * stride;
      end = k + (rowLength[a] as number);
      while (k < end && (rows[k] as number) <= b) k++;
      k--;
    }
    cx[a] = ax;
    cy[a] = ay;
    peak[a] = peakA;
  }
  return moved;
}

/** After a pass: each centre drawn 2 % back to its own x, then into the bounds. */
function pullBack(layout: Layout, bounds: LayoutBounds): void {
  const { n, cx, cy, r, homeX } = layout;
  for (let i = 0; i < n; i++) {
    const radius = r[i] as number;
    const pulled = (cx[i] as number) + ((homeX[i] as number) - (cx[i] as number)) * 0.02;
    cx[i] = Math.min(Math.max(pulled, bounds.left + radius), bounds.right - radius);
    cy[i] = Math.min(Math.max(cy[i] as number, bounds.top + radius), bounds.bottom - radius);
  }
}

/**
 * Before the next pass: the margins fitted again after the first pass (which moves the
 * most) and every few passes; otherwise a wider margin for each circle that the pull or the
 * bounds took past its own.
 */
function afterPass(layout: Layout, pass: number): void {
  const { n, cx, seenX, peak } = layout;
  for (let i = 0; i < n; i++) {
    peak[i] = Math.max(peak[i] as number, Math.abs((cx[i] as number) - (seenX[i] as number)));
  }
  if (pass % REFIT_PASSES === 0) {
    fitMargins(layout);
    return;
  }
  for (let i = 0; i < n; i++) widenMargin(layout, i);
}

/** Margins from how far each circle strayed lately, and everyone seen where they stand. */
function fitMargins(layout: Layout): void {
  const { n, margin, peak, late } = layout;
  for (let i = 0; i < n; i++) {
    const stray = Math.max(peak[i] as number, STRAY_MEMORY * (late[i] as number));
    late[i] = stray;
    margin[i] = Math.max(LEAST_MARGIN, MARGIN_FIT * stray);
  }
  seeEveryone(layout);
}

/**
 * Whether circles i and j, where they were seen and with their margins, are near enough
 * to touch: closer along x than their radii, the gap and their two margins. The same sums
 * in the same order for either order of the two, so that the rows can be kept up.
 */
function near(
  r: Float64Array,
  seenX: Float64Array,
  margin: Float64Array,
  gap: number,
  i: number,
  j: number,
): boolean {
  const lo = i < j ? i : j;
  const hi = i < j ? j : i;
  const reach = (r[lo] as number) + (r[hi] as number) + gap + ROUNDING;
  return (
    Math.abs((seenX[hi] as number) - (seenX[lo] as number)) <
    reach + (margin[lo] as number) + (margin[hi] as number)
  );
}

/** Every circle seen where it stands, and every row found anew by a sweep along x. */
function seeEveryone(layout: Layout): void {
  const { n, gap, cx, r, seenX, margin, peak, byX, atX, rowLength } = layout;
  seenX.set(cx);
  peak.fill(0);
  let widest = 0;
  for (let i = 0; i < n; i++) widest = Math.max(widest, margin[i] as number);
  layout.widestMargin = widest;
  // The order of the last sweep is nearly right, so an insertion sort is quick.
  for (let k = 1; k < n; k++) {
    const i = byX[k] as number;
    const at = seenX[i] as number;
    let j = k - 1;
    while (j >= 0 && (seenX[byX[j] as number] as number) > at) {
      byX[j + 1] = byX[j] as number;
      j--;
    }
    byX[j + 1] = i;
  }
  for (let k = 0; k < n; k++) atX[byX[k] as number] = k;
  // The near pairs: each circle against those after it along x, as far as any could reach.
  let found = layout.found;
  let count = 0;
  for (let k = 0; k < n; k++) {
    const i = byX[k] as number;
    const farthest =
      (seenX[i] as number) +
      (r[i] as number) +
      layout.largestR +
      gap +
      (margin[i] as number) +
      widest +
      ROUNDING;
    for (let q = k + 1; q < n; q++) {
      const j = byX[q] as number;
      if ((seenX[j] as number) >= farthest) break;
      if (!near(r, seenX, margin, gap, i, j)) continue;
      if (count === found.length) {
        const more = new Int32Array(2 * found.length);
        more.set(found);
        found = more;
        layout.found = more;
        layout.sorted = new Int32Array(more.length);
      }
      found[count++] = i < j ? i : j;
      found[count++] = i < j ? j : i;
    }
  }
  // Into rows: ordered by the later circle of each pair, then appended to the earlier
  // one's row, so that every row is ascending.
  const sorted = layout.sorted;
  rowLength.fill(0);
  for (let p = 1; p < count; p += 2) {
    const second = found[p] as number;
    rowLength[second] = (rowLength[second] as number) + 1;
  }
  for (let i = 0, at = 0; i < n; i++) {
    const length = rowLength[i] as number;
    rowLength[i] = at;
    at += 2 * length;
  }
  for (let p = 0; p < count; p += 2) {
    const second = found[p + 1] as number;
    const at = rowLength[second] as number;
    rowLength[second] = at + 2;
    sorted[at] = found[p] as number;
    sorted[at + 1] = second;
  }
  rowLength.fill(0);
  let longest = 0;
  for (let p = 0; p < count; p += 2) {
    const first = sorted[p] as number;
    const length = (rowLength[first] as number) + 1;
    rowLength[first] = length;
    longest = Math.max(longest, length);
  }
  if (longest + 4 > layout.stride) {
    // With room to grow: a margin widened later adds pairs.
    layout.stride = Math.max(2 * layout.stride, longest + 8);
    layout.rows = new Int32Array(n * layout.stride);
  }
  const { rows, stride } = layout;
  rowLength.fill(0);
  for (let p = 0; p < count; p += 2) {
    const first = sorted[p] as number;
    const length = rowLength[first] as number;
    rows[first * stride + length] = sorted[p + 1] as number;
    rowLength[first] = length + 1;
  }
}

/**
 * When circle s strayed past its margin: the margin grows to take in where it stands, and
 * the pairs this makes near are added (none leaves, as s still counts from where it was
 * seen). When a row has no room, everyone is seen anew.
 */
function widenMargin(layout: Layout, s: number): void {
  const { n, gap, cx, r, seenX, margin, byX, atX, around, rowLength } = layout;
  const stray = Math.abs((cx[s] as number) - (seenX[s] as number));
  const old = margin[s] as number;
  if (stray <= old) return;
  const wider = Math.max(MARGIN_GROWTH * old, MARGIN_FIT * stray);
  const widest = Math.max(layout.widestMargin, wider);
  // Whoever could be near s with its wider margin lies within this along x; of those,
  // the ones not near it yet.
  const within = (r[s] as number) + layout.largestR + gap + wider + widest + 2 * ROUNDING;
  const low = (seenX[s] as number) - within;
  const high = (seenX[s] as number) + within;
  const at = atX[s] as number;
  let count = 0;
  for (let q = at - 1; q >= 0 && (seenX[byX[q] as number] as number) > low; q--) {
    const t = byX[q] as number;
    if (!near(r, seenX, margin, gap, s, t)) around[count++] = t;
  }
  for (let q = at + 1; q < n && (seenX[byX[q] as number] as number) < high; q++) {
    const t = byX[q] as number;
    if (!near(r, seenX, margin, gap, s, t)) around[count++] = t;
  }
  margin[s] = wider;
  layout.widestMargin = widest;
  const { rows, stride } = layout;
  for (let c = 0; c < count; c++) {
    const t = around[c] as number;
    if (!near(r, seenX, margin, gap, s, t)) continue;
    const first = s < t ? s : t;
    const second = s < t ? t : s;
    const length = rowLength[first] as number;
    if (length === stride) {
      seeEveryone(layout);
      return;
    }
    // Into its place in the earlier one's row.
    const start = first * stride;
    let k = start + length;
    while (k > start && (rows[k - 1] as number) > second) {
      rows[k] = rows[k - 1] as number;
      k--;
    }
    rows[k] = second;
    rowLength[first] = length + 1;
  }
}
