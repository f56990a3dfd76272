// The Google Home items waiting for review above the board's sections, with the ways to
// confirm, file or move each; and the check that asks the core to file what is new.

import { ChevronDown, Inbox, RefreshCw } from "lucide-react";
import { useReducedMotion } from "motion/react";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { BoardProject } from "#lib/vault/board.js";
import { useUiActions } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText, shownName, visibleText } from "../../ui/record-text.js";
import { LineGuardContext } from "./line-guard.js";
import type { ProjectOption, ReviewItem } from "./review-items.js";
import { CHECK_FAILED, checkLine, projectOptions, reviewItems } from "./review-items.js";
import { focusRing } from "./Toolbar.js";

export { reviewItems, reviewKey } from "./review-items.js";

const smallButton = classNames(
  "inline-flex h-7 shrink-0 items-center rounded-md px-2 text-xs font-medium whitespace-nowrap disabled:pointer-events-none disabled:opacity-50",
  focusRing,
);

/** Scrolls the first card of the project to the middle of the view. */
function showCard(projectId: string, smooth: boolean): void {
  // `CSS.escape` lets an id with quotes or other special characters stand in the selector, which
  // would otherwise throw. A project whose cards are filtered out or in a folded section has no
  // such element, and then nothing scrolls.
  const card = document.querySelector(`[data-project-card="${CSS.escape(projectId)}"]`);
  card?.scrollIntoView({ behavior: smooth ? "smooth" : "auto", block: "center" });
}

/**
 * Offers differ by where the item is. In the inbox it can be filed under its suggestion, if it has
 * one, or left there; outside it can be confirmed. Leaving and confirming both just report the key
 * as reviewed and write nothing to the note, while filing and moving both go through `move`.
 */
export function GoogleHomeReviewItem({
  item,
  options,
  onReviewed,
}: {
  item: ReviewItem;
  /**
   * The possible targets, the item's own project included; it is taken out below.
   */
  options: readonly ProjectOption[];
  onReviewed: (key: string) => void;
}) {
  const { moveTodoAction } = useUiActions();
  // The board's shared guard, so a move started here also holds the rows of the cards it affects.
  const guard = useContext(LineGuardContext);
  // The hook can also give null; comparing with true treats that as no wish for less motion.
  const still = useReducedMotion() === true;
  // The empty string is the select's first option, meaning no choice yet, and it keeps the Move
  // button away.
  const [target, setTarget] = useState("");
  const [moving, setMoving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Falls back to the id when the options do not list the project, so the line under the text is
  // never blank for want of a name.
  const own = options.find((option) => option.id === item.projectId)?.name ?? item.projectId;
  // Without its own project, the item cannot be moved to where it already is.
  const others = options.filter((option) => option.id !== item.projectId);

  // Clears the last error, locks the moving controls, writes, then unlocks and shows an error if
  // there is one. A success changes nothing else here: the list is worked out from `projects`, so
  // the item's place follows from the next ones.
  const move = async (to: string) => {
    setError(null);
    setMoving(true);
    // Both projects are named because both notes change: one loses a line and the other gains one,
    // so line numbers known for either may no longer fit. The item is addressed by its line, which
    // makes it valid only for the projects it was read from.
    const result = await guard.run([item.projectId, to], () =>
      moveTodoAction(item.projectId, item.line, to),
    );
    setMoving(false);
    if (!result.ok) setError(result.error);
  };

  return (
    <li className="px-4 py-2.5">
      <div className="flex flex-wrap items-center gap-x-3 gap-y-2">
        <div className="min-w-0 flex-1 basis-56">
          <p className="truncate text-sm font-medium" title={visibleText(item.text)}>
            <RecordText text={item.text} />
          </p>
          <p className="truncate text-xs text-muted">
            {item.isInInbox ? (
              item.suggestedProject === undefined ? (
                "No suggestion"
              ) : (
                <>
                  Suggested: <RecordText text={item.suggestedProject.name} name />
                </>
              )
            ) : (
              <>
                Filed under <RecordText text={own} name />
              </>
            )}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-1.5">
          {item.isInInbox && item.suggestedProject !== undefined ? (
            <button
              type="button"
              disabled={moving}
              onClick={() => {
                // Read again into a constant because TypeScript does not carry the check around
                // the button into this callback, which runs later.
                const suggested = item.suggestedProject;
                if (suggested !== undefined) void move(suggested.id);
              }}
              className={classNames(smallButton, "bg-text text-bg hover:opacity-90")}
            >
              <span>
                File under <RecordText text={item.suggestedProject.name} name />
              </span>
            </button>
          ) : null}
          {item.isInInbox ? null : (
            <button
              type="button"
              disabled={moving}
              onClick={() => onReviewed(item.key)}
              className={classNames(smallButton, "bg-text text-bg hover:opacity-90")}
            >
              Looks right
            </button>
          )}
          <span className="relative">
            <select
              aria-label={`Move "${item.text}" to a different project`}
              value={target}
              disabled={moving}
              onChange={(event) => setTarget(event.target.value)}
              className={classNames(
                "h-7 max-w-52 appearance-none truncate rounded-md border border-border bg-surface pr-7 pl-2 text-xs disabled:opacity-50",
                focusRing,
              )}
            >
              <option value="">
                {item.isInInbox ? "Choose a different project…" : "Actually, move to…"}
              </option>
              {others.map((option) => (
                <option key={option.id} value={option.id}>
                  {shownName(option.name)}
                </option>
              ))}
            </select>
            <ChevronDown
              size={13}
              aria-hidden
              className="pointer-events-none absolute top-1/2 right-2 -translate-y-1/2 text-muted"
            />
          </span>
          {target === "" ? null : (
            <button
              type="button"
              disabled={moving}
              onClick={() => void move(target)}
              className={classNames(smallButton, "border border-border hover:bg-text/6")}
            >
              Move
            </button>
          )}
          {item.isInInbox ? (
            <button
              type="button"
              onClick={() => onReviewed(item.key)}
              className={classNames(smallButton, "border border-border hover:bg-text/6")}
            >
              Leave in Inbox
            </button>
          ) : null}
          <button
            type="button"
            onClick={() => showCard(item.projectId, !still)}
            className={classNames(smallButton, "text-muted hover:text-text")}
          >
            View card ↗
          </button>
        </div>
      </div>
      {error === null ? null : (
        <p role="alert" className="mt-1 text-xs text-negative">
          {error}
        </p>
      )}
    </li>
  );
}

export function GoogleHomeReview({
  projects,
  reviewed,
  onReviewed,
}: {
  projects: readonly BoardProject[];
  reviewed: ReadonlySet<string>;
  onReviewed: (key: string) => void;
}) {
  // Depends on `reviewed` as well, so an item marked as reviewed leaves the panel at the next
  // draw, without waiting for the save or a reload.
  const items = useMemo(() => reviewItems(projects, reviewed), [projects, reviewed]);
  // Made once here and shared by all the items rather than once in each.
  const options = useMemo(() => projectOptions(projects), [projects]);
  // Has to come after the hooks above, which must run in the same order even when there is nothing
  // to review.
  if (items.length === 0) return null;
  return (
    <section
      aria-labelledby="google-home-review"
      className="mb-6 overflow-hidden rounded-xl border border-border bg-surface shadow-sm"
    >
      <h2
        id="google-home-review"
        className="flex items-center gap-2 border-b border-border px-4 py-2.5 text-sm font-semibold"
      >
        <Inbox size={15} aria-hidden className="text-muted" />
        {items.length} from Google Home to review
      </h2>
      <ul className="divide-y divide-border">
        {items.map((item) => (
          <GoogleHomeReviewItem
            key={item.key}
            item={item}
            options={options}
            onReviewed={onReviewed}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * Stands in for a successful check that brings no value, so that `checkLine` still gets its two
 * counts.
 */
const NOTHING_FILED = { filed: 0, suggested: 0 };

export interface GoogleHomeCheckState {
  running: boolean;
  /** The last check's line, or null before the first. */
  line: string | null;
  /**
   * Decides how the line is announced: as an alert after a failure, as a quiet status otherwise.
   */
  failed: boolean;
  /**
   * Starts a check, or does nothing while one is running.
   */
  check: () => void;
}

/** The capture check: once when the board is entered while enabled, then on the button. */
export function useGoogleHomeCheck(enabled: boolean): GoogleHomeCheckState {
  // Two records of a running check are kept: the state, which is drawn, and the ref, which guards.
  // The start on entering and the button both go through the one `check`, so they cannot overlap.
  const { syncGoogleHomeAction } = useUiActions();
  const [state, setState] = useState({
    running: false,
    line: null as string | null,
    failed: false,
  });
  // A ref changes at once, while the state shows only in the next draw: two calls in a row would
  // both find the state's `running` false and start two checks.
  const running = useRef(false);
  // Set at the first automatic check and never reset, so switching the capture off and on again
  // while the board stays open does not start another by itself.
  const entered = useRef(false);

  const check = useCallback(() => {
    if (running.current) return;
    running.current = true;
    // The earlier line and its failed mark stay while the new check runs, so the text beside the
    // button does not vanish and return.
    setState((current) => ({ ...current, running: true }));
    void syncGoogleHomeAction().then((result) => {
      running.current = false;
      // Replaces all three fields together, so a line from one check never stands with the failed
      // mark of another.
      setState(
        result.ok
          ? { running: false, line: checkLine(result.value ?? NOTHING_FILED), failed: false }
          : { running: false, line: CHECK_FAILED + result.error, failed: true },
      );
    });
  }, [syncGoogleHomeAction]);

  // Waits for `enabled`: if it turns true only later, the first check starts then. The effect also
  // runs again when `check` changes, and the ref is what stops a repeat.
  useEffect(() => {
    if (!enabled || entered.current) return;
    entered.current = true;
    check();
  }, [enabled, check]);

  return { ...state, check };
}

/**
 * Holds no state of its own. The button is disabled from the drawn state, and the two paragraphs
 * differ in role, so a failure interrupts a screen reader and a normal result does not.
 */
export function GoogleHomeCheck({ state }: { state: GoogleHomeCheckState }) {
  return (
    <div className="mb-3 flex flex-wrap items-center gap-3">
      <button
        type="button"
        disabled={state.running}
        onClick={state.check}
        className={classNames(
          smallButton,
          "gap-1.5 border border-border bg-surface shadow-xs hover:bg-text/6",
        )}
      >
        <RefreshCw
          size={13}
          aria-hidden
          className={classNames(state.running && "animate-spin motion-reduce:animate-none")}
        />
        Check Google Home
      </button>
      {state.failed ? (
        <p role="alert" className="text-xs text-negative">
          {state.line}
        </p>
      ) : (
        <p role="status" className="text-xs text-muted">
          {state.line}
        </p>
      )}
    </div>
  );
}
