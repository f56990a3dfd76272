// Draws one money card on its own with the real core client and actions over a fake bridge,
// as the frame would give them to it, with a person's keyboard and mouse.

import { userEvent } from "@testing-library/user-event";
import type { ReactElement } from "react";
import type { AnswerTable } from "../fake-bridge.js";
import { renderWithApp } from "../settings/harness.js";

export function renderCard(
  ui: ReactElement,
  table: AnswerTable = {},
  options: { advanceTimers?: (ms: number) => unknown } = {},
) {
  const rendered = renderWithApp(ui, table);
  const { bridge } = rendered;
  return {
    bridge,
    unmount: () => rendered.view.unmount(),
    refreshes: () => rendered.refreshes.length,
    /** The calls of one method, their arguments only. */
    callsOf: (method: string) =>
      bridge.calls.filter(([name]) => name === method).map(([, args]) => args),
    user: userEvent.setup(
      options.advanceTimers === undefined ? {} : { advanceTimers: options.advanceTimers },
    ),
  };
}
