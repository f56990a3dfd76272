// Connections: what could leave this device, each connection off until it is set up.

import { INTEGRATIONS } from "#integrations/registry.js";
import { HashLink } from "#shell/HashLink.js";
import { Points } from "../setup-fields.js";
import { contactText } from "../setup-model.js";
import type { StepProps } from "./shared.js";
import { introClass, linkClass, SetupStepButtons } from "./shared.js";

/**
 * Lists the possible contacts with the outside, then offers the link to Connections and the step's
 * buttons. The middle entries come from INTEGRATIONS, one per manifest in registry order, with
 * contactText wording what each one contacts, so an integration added to the registry appears here
 * by itself. The bank entry before them and the exchange rate entry after them are written by hand
 * and have to be kept true by hand. The step holds no state and gives SetupStepButtons neither a
 * choice nor a save.
 */
export function ConnectionsStep({ busy, finish }: StepProps) {
  return (
    <>
      <p className={introClass}>
        Everything works without connecting anything. A connection lets the app fetch data for you;
        each one is optional and off until you set it up. Here is what could leave this device:
      </p>
      <Points
        label="What could leave this device"
        items={[
          <>
            <strong className="font-semibold">A German bank</strong> (Deutsche Bank, read only): the
            app asks the bank for your bookings when you press sync and type your PIN. The PIN is
            never stored. Nothing is sent except what the bank needs.
          </>,
          ...INTEGRATIONS.map((manifest) => (
            <>
              <strong className="font-semibold">{manifest.name}</strong>
              {contactText(manifest)}
            </>
          )),
          <>
            <strong className="font-semibold">An exchange rate</strong> lookup, when a plan includes
            another currency.
          </>,
        ]}
      />
      <p className="mt-5 text-sm">
        <HashLink to="/connections" className={linkClass}>
          Open Connections
        </HashLink>{" "}
        to see each one and its settings.
      </p>
      <SetupStepButtons busy={busy} finish={finish} />
    </>
  );
}
