// What the projection says about the buffer: how far cash dips under it and how much less to
// spend each month, from payday on, to stay above it.
//
// Pure and shared by the window, the core and the assistant server: nothing here may import
// from "node:".

/** The part of a projection the buffer facts read. */
export interface BufferProjection {
  readonly bufferCents: number;
  readonly points: readonly { readonly cashCents: number; readonly paydays: number }[];
  readonly firstBreach?: { readonly date: string; readonly cashCents: number } | null;
}

export interface BufferFacts {
  bufferCents: number;
  firstBreach: { date: string; cashCents: number } | null;
  /** Present only when a cut is needed (above 0). */
  monthlyCutCents?: number;
}

/**
 * The largest shortfall under the buffer per payday still to come, rounded up to whole cents,
 * over the points below the buffer that have at least one payday before them; 0 when none.
 */
export function monthlyCutFor(projection: BufferProjection): number {
  let cut = 0;
  for (const point of projection.points) {
    const gap = projection.bufferCents - point.cashCents;
    if (gap > 0 && point.paydays > 0) cut = Math.max(cut, Math.ceil(gap / point.paydays));
  }
  return cut;
}

export function bufferFactsFrom(projection: BufferProjection): BufferFacts {
  const breach = projection.firstBreach;
  const facts: BufferFacts = {
    bufferCents: projection.bufferCents,
    firstBreach: breach ? { date: breach.date, cashCents: breach.cashCents } : null,
  };
  const cut = monthlyCutFor(projection);
  if (cut > 0) facts.monthlyCutCents = cut;
  return facts;
}
