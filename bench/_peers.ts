// A figure of ours beside the figure of the tool a user would pick instead, timed in the same
// run: both are warmed up once, then timed in turn, three times each, and the medians are put
// side by side with their ratio (the peer's time over ours, so above 1 means we are faster).
// The leading "_" keeps this file out of the list that `bench/index.ts` runs.

import { median } from "./_measure.js";

const RUNS = 3;

export interface Side {
  /** What was timed, for the printed line. */
  label: string;
  /** One run of the work; answers a count that is printed beside the time (rows, bookings). */
  work: () => number | Promise<number>;
}

export interface PeerFigures {
  oursMs: number;
  peerMs: number;
  /** The peer's time over ours. */
  ratio: number;
}

async function timed(work: Side["work"]): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  const count = await work();
  return { ms: performance.now() - start, count };
}

/** Times both sides (medians of three, taken in turn) and prints one row with the ratio. */
export async function peerRow(
  title: string,
  ours: Side,
  peer: Side,
  goal: string,
): Promise<PeerFigures> {
  await ours.work();
  await peer.work();
  const oursRuns: number[] = [];
  const peerRuns: number[] = [];
  let oursCount = 0;
  let peerCount = 0;
  for (let run = 0; run < RUNS; run++) {
    const a = await timed(ours.work);
    const b = await timed(peer.work);
    oursRuns.push(a.ms);
    peerRuns.push(b.ms);
    oursCount = a.count;
    peerCount = b.count;
  }
  const oursMs = median(oursRuns);
  const peerMs = median(peerRuns);
  const ratio = peerMs / oursMs;
  console.log(`${title}`);
  console.log(`  ours: ${ours.label}: ${oursCount} in ${oursMs.toFixed(0)} ms`);
  console.log(`  peer: ${peer.label}: ${peerCount} in ${peerMs.toFixed(0)} ms`);
  console.log(
    `  ratio: ${ratio.toFixed(2)}× (${ratio >= 1 ? `${ratio.toFixed(1)}× faster` : `${(1 / ratio).toFixed(1)}× slower`} than the peer; goal ${goal}; medians of ${RUNS})`,
  );
  return { oursMs, peerMs, ratio };
}
