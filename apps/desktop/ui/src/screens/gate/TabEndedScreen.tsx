// A browser tab's page once the core is out of its reach: the heading, the bridge's
// sentence and what to do in the app window.

import { GatePanel } from "./GatePanel.js";
import type { TabEnded } from "./tab-ended-model.js";

export function TabEndedScreen({ model }: { model: TabEnded }) {
  return (
    <GatePanel title={model.heading}>
      <p role="alert" className="mt-2 text-sm text-muted">
        {model.sentence}
      </p>
      <h2 className="mt-6 text-sm font-semibold">What to do</h2>
      <ol className="mt-2 list-decimal space-y-2 pl-5 text-sm">
        {model.steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
    </GatePanel>
  );
}
