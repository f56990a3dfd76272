// The texts of the money advice card, from the planner's advice record. Pure.

import { eur, formatMonth } from "../money/money-format.js";

/** The fields of the advice record the card reads. */
export interface AdviceInput {
  /**
   * Spare money a month at present. It is compared with steadyCapacityCents to decide whether the
   * summary line needs a second part.
   */
  capacityCents: number;
  steadyCapacityCents: number;
  needCents: number;
  /**
   * Already a percentage: 120 is printed as "120% of what you have spare".
   */
  sharePct: number;
  /**
   * Taken as given. The view does not compare needCents with the capacity itself, so the planner
   * must keep this flag in line with the amounts.
   */
  affordable: boolean;
  /**
   * Order matters: the steps are numbered by their position in this array.
   */
  waterfall: readonly AdviceStepInput[];
  investing: {
    /**
     * Expected in time order, since adviceView takes the first entry as the present phase and
     * labels the last one "onwards".
     */
    phases: readonly { from: string; to: string | null; suggestedCents: number; reason: string }[];
    split: readonly { goal: string; cents: number; vehicle: string }[];
  };
  levers: readonly {
    id: string;
    title: string;
    freesCents: number;
    detail: string;
    /**
     * May be missing, null or an empty string. The view turns all three into null, so the card has
     * a single case to check.
     */
    cost?: string | null;
  }[];
  /**
   * Null hides the baseline paragraph. Its wording states that the months differ without looking
   * at spreadCents, so pass a value only when that is the case.
   */
  baseline: {
    usedCents: number;
    months: readonly { month: string; expenseCents: number }[];
    spreadCents: number;
  } | null;
  structural: readonly {
    goal: string;
    targetCents: number;
    /**
     * Must begin with a four-digit year, because the view cuts out the first four characters and
     * shows just those.
     */
    targetDate: string;
    gapMonthlyCents: number;
  }[];
}

export interface AdviceStepInput {
  id: string;
  title: string;
  state: "done" | "active" | "later";
  amountCents: number;
  detail: string;
}

export interface InvestingRowView {
  key: string;
  label: string;
  amountCents: number;
  reason: string;
}

/**
 * Ready-made texts for the card. Null marks a section that should not appear. Investing rows are
 * the exception to ready-made text: they keep their amount in cents, and the row component formats
 * it.
 */
export interface AdviceView {
  spareLine: string;
  unaffordable: { headline: string; text: string } | null;
  steps: (AdviceStepInput & { number: number; amountText: string | null })[];
  investingRows: InvestingRowView[];
  splitLines: { key: string; amount: string; text: string }[];
  leversLabel: string | null;
  levers: { key: string; title: string; frees: string; detail: string; cost: string | null }[];
  baselineText: string | null;
  structural: { heading: string; lines: string[]; footer: string } | null;
}

const shortMonth = (month: string) => formatMonth(month, "short");

/** An investing phase's amount: "€300/mo", or "Hold off" at 0. */
export function investingAmountText(cents: number): string {
  return cents > 0 ? `${eur(cents)}/mo` : "Hold off";
}

export function adviceView(advice: AdviceInput): AdviceView {
  const { phases, split } = advice.investing;
  // With an empty array both lookups give undefined, and the checks below then leave the investing
  // rows empty.
  const first = phases[0];
  const last = phases.at(-1);
  const investingRows: InvestingRowView[] = [];
  // The inequality compares object identity. With a single phase, first and last are the same
  // object, so only the "onwards" row is added and nothing shows twice. With three phases the
  // first and the third get a row, and the middle one is not listed.
  if (first !== undefined && last !== undefined && first !== last) {
    investingRows.push({
      key: "first",
      label: `${shortMonth(first.from)} – ${shortMonth(first.to ?? first.from)}`,
      amountCents: first.suggestedCents,
      reason: first.reason,
    });
  }
  if (last !== undefined) {
    investingRows.push({
      key: "last",
      label: `${shortMonth(last.from)} onwards`,
      amountCents: last.suggestedCents,
      reason: last.reason,
    });
  }
  // The split over goals shares out the last phase's amount, so it is shown only when that amount
  // is above zero. Otherwise goal amounts would appear beneath a row that says "Hold off".
  const splitShown = split.length > 0 && last !== undefined && last.suggestedCents > 0;

  const { baseline } = advice;
  const baselineText =
    baseline === null
      ? null
      : `Living costs of ${eur(baseline.usedCents)} average months that don't look alike — ` +
        baseline.months
          .map((month) => `${shortMonth(month.month)} ${eur(month.expenseCents)}`)
          .join(", ") +
        `. That's a spread of ${eur(baseline.spreadCents)}, so the projection rests on a shaky number. Set it by hand on the plan page if you know which month is typical.`;

  // The second part appears only when the two capacities differ. With 30000 and 50000 cents the
  // line names both amounts; with 30000 twice it stops after "now".
  const spareLine =
    `${eur(advice.capacityCents)} a month spare now` +
    (advice.steadyCapacityCents === advice.capacityCents
      ? ""
      : ` · ${eur(advice.steadyCapacityCents)} once the move is paid for`);

  // Numbers start at 1, and a step amount of 0 becomes null so that no sum is drawn beside it.
  // Keys for levers and split lines include the index, so a repeated id or goal does not clash.
  // With no levers the label is null, which hides the button and its list together; with two it
  // ends in "(2)".
  return {
    spareLine,
    unaffordable: advice.affordable
      ? null
      : {
          headline: `The plan asks for ${eur(advice.needCents)} a month — ${advice.sharePct}% of what you have spare.`,
          text: "It doesn't fit as it stands, so something below has to give: a smaller monthly amount, or one of the levers.",
        },
    steps: advice.waterfall.map((step, index) => ({
      ...step,
      number: index + 1,
      amountText: step.amountCents > 0 ? eur(step.amountCents) : null,
    })),
    investingRows,
    splitLines: splitShown
      ? split.map((entry, index) => ({
          key: `${index}:${entry.goal}`,
          amount: eur(entry.cents),
          text: `${entry.goal} — ${entry.vehicle}`,
        }))
      : [],
    leversLabel:
      advice.levers.length > 0 ? `Ways to close the gap (${advice.levers.length})` : null,
    levers: advice.levers.map((lever, index) => ({
      key: `${index}:${lever.id}`,
      title: lever.title,
      frees: `frees ${eur(lever.freesCents)}`,
      detail: lever.detail,
      cost: typeof lever.cost === "string" && lever.cost !== "" ? lever.cost : null,
    })),
    baselineText,
    structural:
      advice.structural.length === 0
        ? null
        : {
            heading: "Budgeting alone won't reach these",
            lines: advice.structural.map(
              (gap) =>
                `${gap.goal}: ${eur(gap.targetCents)} by ${gap.targetDate.slice(0, 4)} needs ${eur(gap.gapMonthlyCents)} a month more than exists.`,
            ),
            footer:
              "The lever for these is income, not spending — the salary track is already the plan.",
          },
  };
}
