// The savings goals: each with its progress ring, status and projected date, and the editor
// that rewrites the whole list in place.

import { Pencil } from "lucide-react";
import { motion } from "motion/react";
import { useState } from "react";
import type { GoalProgress } from "#lib/finance/goal-projection.js";
import type { Goal } from "#lib/finance/goals.js";
import { Button } from "../../ui/Button.js";
import { CardHeader } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import { isRecordLocation, StoreLocation } from "../../ui/store-location.js";
import type { GoalTone } from "./goals-model.js";
import { goalsEmptyLead, goalCardView, goalsSubtitle, ringArc } from "./goals-model.js";
import { GoalsEditor } from "./GoalsEditor.js";
import { MoneyCard } from "../money/MoneyCard.js";

export interface GoalsCardProps {
  /**
   * The goals feed the subtitle and the editor, while the cards are drawn from the projections. An
   * empty projections list is what brings up the first-goal hint.
   */
  goals: readonly Goal[];
  projections: readonly GoalProgress<Goal>[];
  warnings: readonly string[];
  pageExists: boolean;
  pagePath: string;
  actualInvestedCents: number | null;
}

/**
 * Typing the keys by GoalTone makes the compiler demand a class for each tone, so a new tone
 * cannot be added without a colour here.
 */
const TONES: Readonly<Record<GoalTone, string>> = {
  positive: "text-positive",
  negative: "text-negative",
  muted: "text-muted",
};

/**
 * Progress is a fraction, not a percentage: 0.42 shows as 42%. The label is rounded to whole
 * numbers, so 0.996 already reads 100%.
 */
export function ProgressRing({ progress }: { progress: number }) {
  const { arc, circumference } = ringArc(progress);
  const percent = Math.round(progress * 100);
  // The dash is as long as the whole circle, so an offset of the full circumference hides it and a
  // smaller offset uncovers exactly the arc. A radius of 29 has a circumference of about 182.2; an
  // arc of 45.6 ends at an offset of about 136.6. The radius drawn here and the one behind ringArc
  // must agree, or the ring would not match the number. The quarter turn back moves the start from
  // three o'clock to the top. Screen readers skip the drawing and get the percentage text.
  return (
    <div className="relative size-16 shrink-0">
      <svg viewBox="0 0 64 64" className="size-16 -rotate-90" aria-hidden>
        <circle cx="32" cy="32" r="29" fill="none" strokeWidth="6" className="stroke-text/10" />
        <motion.circle
          cx="32"
          cy="32"
          r="29"
          fill="none"
          strokeWidth="6"
          strokeLinecap="round"
          className="stroke-series-1"
          strokeDasharray={`${circumference} ${circumference}`}
          initial={{ strokeDashoffset: circumference }}
          animate={{ strokeDashoffset: circumference - arc }}
          transition={{ duration: 0.8, ease: "easeOut" }}
        />
      </svg>
      <span className="absolute inset-0 grid place-items-center text-sm font-semibold tabular-nums">
        {percent}%
      </span>
    </div>
  );
}

export function GoalProjectionCard({ projection }: { projection: GoalProgress<Goal> }) {
  // The texts, tone, icon and facts come ready from goalCardView; only the ring reads its value
  // straight from the projection.
  const view = goalCardView(projection);
  // The capital letter is needed: JSX treats a lowercase tag as an HTML element rather than a
  // component.
  const StatusIcon = view.status.icon;
  return (
    <article
      aria-label={view.name}
      className="flex h-full gap-4 rounded-lg border border-border bg-bg/40 p-4"
    >
      <ProgressRing progress={projection.progress} />
      <div className="min-w-0 flex-1">
        <p className="text-xs font-medium text-muted">{view.horizon}</p>
        <h3 className="truncate font-semibold" title={visibleText(view.name)}>
          <RecordText text={view.name} />
        </h3>
        <p className="mt-0.5 text-sm tabular-nums">{view.amounts}</p>
        <p
          className={classNames(
            "mt-1 flex items-center gap-1.5 text-sm font-medium",
            TONES[view.status.tone],
          )}
        >
          <StatusIcon size={15} aria-hidden />
          {view.status.label}
        </p>
        <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-4 gap-y-0.5 text-xs">
          {view.facts.map((fact) => (
            <div key={fact.label} className="contents">
              <dt className="text-muted">{fact.label}</dt>
              <dd className="text-right tabular-nums">{fact.value}</dd>
            </div>
          ))}
        </dl>
        {view.notes === "" ? null : (
          <p className="mt-2 truncate text-xs text-muted" title={view.notes}>
            {view.notes}
          </p>
        )}
      </div>
    </article>
  );
}

export function GoalsCard(props: GoalsCardProps) {
  // The editor is mounted only while this is true. Closing it therefore throws its rows away, and
  // opening it again starts from the current goals.
  const [editing, setEditing] = useState(false);
  // Warnings are drawn above the editor as well as above the cards, so they stay readable while
  // the goals are being edited.
  const { goals, projections, warnings } = props;
  // The body shows one of three things, checked in this order: the editor, the empty hint, the
  // cards. Editing comes first so that a first goal can be added while there are no projections.
  // The edit button disappears meanwhile, and onDone, used for both cancelling and a successful
  // save, brings the list back. Keys join the index to the text because two goals may share a name
  // and two warnings may read the same. Each card enters 0.05 seconds after the one before, so the
  // third waits 0.1 seconds.
  return (
    <MoneyCard label="Goals">
      <CardHeader
        title="Goals"
        subtitle={goalsSubtitle(goals, props.actualInvestedCents)}
        action={
          editing ? undefined : (
            <Button size="sm" onClick={() => setEditing(true)}>
              <Pencil size={14} aria-hidden />
              Edit goals
            </Button>
          )
        }
      />
      {warnings.length === 0 ? null : (
        <div className="mb-4 rounded-lg border border-negative/40 bg-negative/5 px-4 py-3 text-sm text-negative">
          {warnings.map((warning, index) => (
            <p key={`${index}:${warning}`}>{warning}</p>
          ))}
        </div>
      )}
      {editing ? (
        <GoalsEditor
          initialGoals={goals}
          pagePath={props.pagePath}
          onDone={() => setEditing(false)}
        />
      ) : projections.length === 0 ? (
        <p className="mx-auto max-w-prose py-6 text-center text-sm text-muted">
          {goalsEmptyLead(props.pageExists, isRecordLocation(props.pagePath))} Use{" "}
          <strong className="font-semibold text-text">Edit goals</strong> to add your first goal. It
          is saved to <StoreLocation location={props.pagePath} className="font-mono text-text" />.
        </p>
      ) : (
        <ul className="grid gap-3 md:grid-cols-2 xl:grid-cols-3">
          {projections.map((projection, index) => (
            <motion.li
              key={`${index}:${projection.goal.name}`}
              initial={{ opacity: 0, y: 8 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.25, delay: 0.05 * index }}
            >
              <GoalProjectionCard projection={projection} />
            </motion.li>
          ))}
        </ul>
      )}
    </MoneyCard>
  );
}
