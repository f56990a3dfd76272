// Welcome: what the record is and what stays on this device.

import { Points } from "../setup-fields.js";
import type { StepProps } from "./shared.js";
import { SetupStepButtons } from "./shared.js";

/**
 * Shows fixed text about where the record lives and leads into the setup. It has no state, choice
 * or save, and reads only busy and finish from its props. Skipping is switched off, so "Let's
 * start" is the way on that this step asks for.
 */
export function WelcomeStep({ busy, finish }: StepProps) {
  return (
    <>
      <p className="text-sm leading-relaxed">
        Tamsel keeps a private record of your money, documents and the things you need to do. It
        lives encrypted on this device.
      </p>
      <Points
        items={[
          "Your record stays on this device. Nothing is uploaded.",
          "Anything that does go online (a bank, an exchange rate) is listed under Connections, and you switch each one on yourself.",
          "Your own AI app can read a summary of your record only if you set that up, and it never sees what you mark sealed.",
        ]}
      />
      <SetupStepButtons busy={busy} finish={finish} doneLabel="Let's start" skippable={false} />
    </>
  );
}
