// "Getting started": the list of the nine setup steps and the screen of the current one. The
// page keeps its own copy of the progress, saved after every move; each step (one file each
// under steps/) writes through the setup's actions and ends with its buttons, which mark it
// done or skipped and move on. A step once shown keeps what was typed into it while the
// person moves between steps and while a refresh brings a new model.

import { Activity, useCallback, useEffect, useId, useRef, useState } from "react";
import type { OnboardingProgress, OnboardingStep, StepState } from "#lib/onboarding/progress.js";
import { ONBOARDING_STEP_TITLES, ONBOARDING_STEPS } from "#lib/onboarding/progress.js";
import {
  goToOnboardingStep,
  markOnboardingStep,
  mergeOnboardingChoice,
} from "#lib/onboarding/steps.js";
import { MessagePage } from "../../shell/MessagePage.js";
import { classNames } from "../../ui/class-names.js";
import type { OnboardingActions, OnboardingModel } from "./load-onboarding.js";
import { stepMark } from "./setup-model.js";
import { SetupStepView } from "./steps/SetupStepView.js";
import type { Finish } from "./steps/shared.js";

/**
 * Both texts are fallbacks, used with `||`, so they also replace an error that is an empty string.
 */
const PROGRESS_NOT_SAVED = "Could not save your progress.";
const STEP_NOT_SAVED = "That did not save.";

/**
 * The availability test sits in its own component because hooks can't follow an early return.
 * `GuidedSetup` thus mounts only with an available model and can take its first state straight
 * from that model's progress.
 */
export function GuidedSetupScreen({
  model,
  actions,
}: {
  model: unknown;
  actions: OnboardingActions;
}) {
  // The cast checks nothing at run time, so the caller has to pass a model of the
  // `OnboardingModel` shape.
  const setup = model as OnboardingModel;
  if (!setup.available) {
    return (
      <MessagePage
        title="Setup is not available here"
        text="The guided setup keeps its progress inside the encrypted record, and this is not one."
      />
    );
  }
  return <GuidedSetup model={setup} actions={actions} />;
}

function GuidedSetup({ model, actions }: { model: OnboardingModel; actions: OnboardingActions }) {
  // Read from the model at mount only. A refreshed model doesn't replace it, so later moves come
  // from `saveProgress` alone.
  const [progress, setProgress] = useState(model.progress);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Steps that stay mounted. The set starts with the step the page opens on and only grows, since
  // dropping a step would discard what was typed into it.
  const [visited, setVisited] = useState<ReadonlySet<OnboardingStep>>(
    () => new Set([model.progress.current]),
  );
  // A count rather than a flag, so that every move fires the effect below, even a click on the
  // step already shown. At 0 no move was made yet, and opening the page leaves the focus alone.
  const [focusRequests, setFocusRequests] = useState(0);
  // The newest progress for callbacks that outlive a render: after an `await`, the `progress` they
  // closed over may be stale. After mount only `saveProgress` writes it, together with the state.
  const progressRef = useRef(progress);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const headingId = useId();

  useEffect(() => {
    // Runs after the commit, so the heading that takes the focus already carries the new step's
    // title.
    if (focusRequests > 0) headingRef.current?.focus();
  }, [focusRequests]);

  /** Takes the progress at once, then stores it; a failure is shown, the page stays. */
  const saveProgress = useCallback(
    async (next: OnboardingProgress) => {
      // Set before the write is awaited, so that a click made meanwhile builds on this progress
      // and not on the one before it.
      progressRef.current = next;
      setProgress(next);
      // A known step returns the same set, which spares a state change; a new one goes into a
      // copy, as React compares sets by identity.
      setVisited((seen) => (seen.has(next.current) ? seen : new Set(seen).add(next.current)));
      setFocusRequests((count) => count + 1);
      const result = await actions.saveProgress(next);
      // Nothing is rolled back on failure: the page keeps `next`, and the following move hands the
      // whole progress over again.
      if (!result.ok) setError(result.error || PROGRESS_NOT_SAVED);
    },
    [actions],
  );

  // Stores the step's own data first, then the choice and the mark, so a failed save leaves the
  // step unmarked and the page where it is. `save` has to report failure as a result, as
  // `onboardingActions` does, because a throw would skip the lines that clear `busy`.
  const finish = useCallback<Finish>(
    async (state, save, choice) => {
      // The step pressed on, even if another is chosen in the list meanwhile.
      const step = progressRef.current.current;
      setError(null);
      setBusy(true);
      if (save !== undefined) {
        const result = await save();
        if (!result.ok) {
          setError(result.error || STEP_NOT_SAVED);
          setBusy(false);
          return;
        }
      }
      // Read again after the save. If the person pressed on in step 2 and clicked step 5 while it
      // ran, this holds the move to 5, while `step` still names 2 as the one to mark.
      let next = progressRef.current;
      if (choice !== undefined) next = mergeOnboardingChoice(next, choice);
      next = markOnboardingStep(next, step, state, new Date().toISOString());
      await saveProgress(next);
      setBusy(false);
    },
    [saveProgress],
  );

  const current = progress.current;
  // Handed to each mounted step, hidden ones included. `setError` lets a step report into the
  // page's single alert below the steps.
  const shared = { model, actions, progress, busy, finish, setError };

  // Visited steps are drawn in list order, each in an `Activity` keyed by its step. A hidden one
  // keeps its state and DOM, but React cleans up its effects and runs them again when it is shown,
  // so a step's effects must bear repeating.
  return (
    <div className="mx-auto max-w-5xl px-6 pb-16 pt-10">
      <h1 className="text-2xl font-semibold tracking-tight">Getting started</h1>
      <p className="mt-2 text-sm text-muted">
        Nine short steps. Skip any of them; come back to any of them. Your progress is saved in your
        record.
      </p>
      <div className="mt-8 grid gap-8 lg:grid-cols-[15rem_minmax(0,1fr)] lg:items-start">
        <nav aria-label="Setup steps" className="lg:sticky lg:top-24">
          <ol className="space-y-1">
            {ONBOARDING_STEPS.map((step, index) => {
              const mark = progress.steps[step];
              const isCurrent = step === current;
              return (
                <li key={step}>
                  <button
                    type="button"
                    aria-current={isCurrent ? "step" : undefined}
                    onClick={() => void saveProgress(goToOnboardingStep(progressRef.current, step))}
                    className={classNames(
                      "flex w-full items-center rounded-lg px-3 py-2 text-left text-sm",
                      "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
                      isCurrent
                        ? "bg-surface font-semibold text-text shadow-sm ring-1 ring-border"
                        : "text-muted hover:bg-surface hover:text-text",
                    )}
                  >
                    <StepLabel position={index + 1} step={step} state={mark} />
                  </button>
                </li>
              );
            })}
          </ol>
        </nav>
        <section
          aria-labelledby={headingId}
          className="rounded-xl border border-border bg-surface p-6 shadow-sm sm:p-8"
        >
          <h2
            id={headingId}
            ref={headingRef}
            tabIndex={-1}
            className="rounded text-lg font-semibold tracking-tight focus:outline-none focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-focus"
          >
            {ONBOARDING_STEP_TITLES[current]}
          </h2>
          <div className="mt-4">
            {ONBOARDING_STEPS.filter((step) => visited.has(step)).map((step) => (
              <Activity key={step} mode={step === current ? "visible" : "hidden"}>
                <SetupStepView {...shared} step={step} />
              </Activity>
            ))}
          </div>
          {error === null ? null : (
            <p
              role="alert"
              className="mt-5 rounded-lg border border-negative/40 px-4 py-3 text-sm text-negative"
            >
              {error}
            </p>
          )}
        </section>
      </div>
    </div>
  );
}

/** A step list entry: "4. Your numbers" and its mark, "✓" or "(skipped)", set apart. */
function StepLabel({
  position,
  step,
  state,
}: {
  position: number;
  step: OnboardingStep;
  state: StepState | undefined;
}) {
  // Null for a step neither done nor skipped; the space before the mark is then left out too.
  const mark = stepMark(state);
  return (
    <span>
      {position}. {ONBOARDING_STEP_TITLES[step]}
      {mark === null ? null : (
        <>
          {" "}
          <span className={state === "done" ? "text-positive" : "font-normal text-muted"}>
            {mark}
          </span>
        </>
      )}
    </span>
  );
}
