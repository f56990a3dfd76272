// The screen of one setup step, chosen by its name.

import { ConnectionsStep } from "./ConnectionsStep.js";
import { CountryStep } from "./CountryStep.js";
import { FirstPlanStep } from "./FirstPlanStep.js";
import { GoalsStep } from "./GoalsStep.js";
import type { StepProps } from "./shared.js";
import { StartStep } from "./StartStep.js";
import { SummaryStep } from "./SummaryStep.js";
import { TaxYearsStep } from "./TaxYearsStep.js";
import { WelcomeStep } from "./WelcomeStep.js";
import { YourNumbersStep } from "./YourNumbersStep.js";

/**
 * Maps the step name to its component and hands every one the full set of props, from which each
 * takes what it needs. There is no default case, so a new step name needs its own case here or the
 * function returns undefined. Each case is a different component type, so changing the step of a
 * mounted view discards the previous step's local state.
 */
export function SetupStepView(props: StepProps) {
  switch (props.step) {
    case "welcome":
      return <WelcomeStep {...props} />;
    case "country":
      return <CountryStep {...props} />;
    case "start":
      return <StartStep {...props} />;
    case "profile":
      return <YourNumbersStep {...props} />;
    case "goals":
      return <GoalsStep {...props} />;
    case "plan":
      return <FirstPlanStep {...props} />;
    case "tax":
      return <TaxYearsStep {...props} />;
    case "connections":
      return <ConnectionsStep {...props} />;
    case "summary":
      return <SummaryStep {...props} />;
  }
}
