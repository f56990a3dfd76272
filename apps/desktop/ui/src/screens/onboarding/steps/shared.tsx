// What every setup step is given and shares: its props, the buttons that end it (marking it
// done or skipped and moving on), the texts for a failed save and the classes of its prose.

import type { ReactNode } from "react";
import type { OnboardingProgress, OnboardingStep, StepState } from "#lib/onboarding/progress.js";
import type { OnboardingChoices } from "#lib/onboarding/steps.js";
import type { ActionResult } from "#shell/actions.js";
import { Button } from "#ui/Button.js";
import { classNames } from "#ui/class-names.js";
import type { OnboardingActions, OnboardingModel } from "../load-onboarding.js";

export type Save = () => Promise<ActionResult>;

/** Marks the current step and moves on, after the step's save when it has one. */
export type Finish = (state: StepState, save?: Save, choice?: OnboardingChoices) => Promise<void>;

export interface StepProps {
  model: OnboardingModel;
  actions: OnboardingActions;
  progress: OnboardingProgress;
  busy: boolean;
  finish: Finish;
  setError: (text: string | null) => void;
  step: OnboardingStep;
}

export const NOT_SAVED = "Could not save.";

export const linkClass =
  "rounded font-medium underline decoration-border underline-offset-4 hover:decoration-text " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

export const linkButtonClass = (main: boolean) =>
  classNames(
    "inline-flex h-10 items-center justify-center rounded-lg px-4 text-sm font-medium",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
    main ? "bg-text text-bg hover:opacity-90" : "border border-border text-text hover:bg-surface",
  );

export const introClass = "text-sm leading-relaxed text-muted";
export const groupTitleClass = "text-sm font-semibold";

export function SetupStepButtons({
  busy,
  finish,
  doneLabel = "Continue",
  save,
  choice,
  skippable = true,
  children,
}: {
  busy: boolean;
  finish: Finish;
  doneLabel?: string;
  save?: Save;
  choice?: OnboardingChoices;
  skippable?: boolean;
  /** Shown after the buttons, such as a link onwards. */
  children?: ReactNode;
}) {
  return (
    <div className="mt-8 flex flex-wrap items-center gap-3 border-t border-border pt-6">
      <Button variant="primary" disabled={busy} onClick={() => void finish("done", save, choice)}>
        {doneLabel}
      </Button>
      {skippable ? (
        <Button variant="quiet" disabled={busy} onClick={() => void finish("skipped")}>
          Skip this step
        </Button>
      ) : null}
      {children}
    </div>
  );
}
