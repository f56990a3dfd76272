// One section of the board: a header that folds it, with its counts and done bar, and its
// project cards placed row by row in their order.

import { AnimatePresence, motion } from "motion/react";
import { ChevronDown } from "lucide-react";
import { memo, useId } from "react";
import type { BoardProject } from "#lib/vault/board.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import type { BoardSectionData } from "./grouping.js";
import { sectionColor, sectionSlug, sectionTotals } from "./grouping.js";
import { ProjectCard } from "./ProjectCard.js";
import { focusRing } from "./Toolbar.js";

export interface BoardSectionProps {
  section: BoardSectionData;
  /**
   * What is drawn, not always what is stored: during a search the board passes false for each
   * section.
   */
  folded: boolean;
  /**
   * Takes the section's key, so one unchanging function can serve the whole list and `memo` below
   * can skip sections that did not change.
   */
  onToggle: (key: string) => void;
  reviewed: ReadonlySet<string>;
  /** Whether a project's rows wait for a reload. */
  isHeld: (project: BoardProject) => boolean;
}

/**
 * A section's height before it is first drawn, near enough that sections far below the
 * fold are not laid out on the first frame: about three columns of cards.
 */
function estimatedHeight(cards: number, folded: boolean): number {
  // 44px is the header alone and 260px stands for one row of cards. With 7 cards, ceil(7 / 3)
  // gives 3 rows, so 44 + 780 = 824px; a folded section is 44px however many projects it has.
  return folded ? 44 : 44 + Math.ceil(cards / 3) * 260;
}

function BoardSectionView({ section, folded, onToggle, reviewed, isHeld }: BoardSectionProps) {
  // The `useId` prefix is unique to this section, so the heading's id, which `aria-labelledby`
  // points to, cannot clash with one made from the same slug elsewhere.
  const headingId = `${useId()}section-${sectionSlug(section.key)}`;
  const color = sectionColor(section.key);
  const totals = sectionTotals(section.projects);
  const percent = Math.round(totals.doneShare * 100);

  return (
    <section
      aria-labelledby={headingId}
      className="board-section mb-8"
      style={{ containIntrinsicSize: `auto ${estimatedHeight(section.projects.length, folded)}px` }}
    >
      <div className="mb-3 flex items-center gap-3">
        <h2 id={headingId} className="min-w-0">
          <button
            type="button"
            aria-expanded={!folded}
            onClick={() => onToggle(section.key)}
            className={classNames(
              "-ml-1.5 flex min-w-0 items-center gap-2 rounded-md px-1.5 py-1 text-left hover:bg-text/5",
              focusRing,
            )}
          >
            <span
              aria-hidden
              className="size-2.5 shrink-0 rounded-full"
              style={{ backgroundColor: color }}
            />
            <span className="truncate text-base font-semibold tracking-tight">
              <RecordText text={section.label} name tooltip />
            </span>
            <ChevronDown
              size={16}
              aria-hidden
              className={classNames(
                "shrink-0 text-muted transition-transform motion-reduce:transition-none",
                folded && "-rotate-90",
              )}
            />
          </button>
        </h2>
        <span className="shrink-0 text-xs whitespace-nowrap text-muted tabular-nums">
          {section.projects.length} · {totals.open} open
        </span>
        {totals.todos === 0 ? null : (
          <span
            title={`${percent}% done`}
            className="h-1 w-16 shrink-0 overflow-hidden rounded-full bg-text/10"
          >
            <span
              className="block h-full rounded-full"
              style={{ width: `${percent}%`, backgroundColor: color }}
            />
          </span>
        )}
        <span aria-hidden className="h-px min-w-4 flex-1 bg-border" />
      </div>
      <AnimatePresence initial={false}>
        {folded ? null : (
          <motion.div
            key="cards"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1, transitionEnd: { overflow: "visible" } }}
            exit={{ height: 0, opacity: 0, overflow: "hidden" }}
            transition={{ duration: 0.22, ease: "easeOut" }}
            style={{ overflow: "hidden" }}
          >
            <div className="board-cards">
              {section.projects.map((project) => (
                <ProjectCard
                  key={`${section.key}::${project.id}`}
                  project={project}
                  accent={sectionColor(section.colorByProject ? project.group : section.key)}
                  reviewed={reviewed}
                  held={isHeld(project)}
                />
              ))}
            </div>
          </motion.div>
        )}
      </AnimatePresence>
    </section>
  );
}

/**
 * Props are compared by identity, so this helps only while the board passes the same `section`,
 * `onToggle`, `reviewed` and `isHeld` from draw to draw. An inline arrow function for one of them
 * would redraw each section at every key typed in the search.
 */
export const BoardSection = memo(BoardSectionView);
