// Draws one money card on its own with the real core client and actions over a fake bridge,
// as the frame would give them to it.

import { render } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import type { ReactNode } from "react";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { createUiActions } from "../../apps/desktop/ui/src/shell/actions.js";
import { AppContext, NavigationContext } from "../../apps/desktop/ui/src/shell/contexts.js";
import { HashLink } from "../../apps/desktop/ui/src/shell/HashLink.js";
import type { AnswerTable } from "./fake-bridge.js";
import { fakeBridge } from "./fake-bridge.js";

/**
 * Core, actions and contexts are wired once per call around one fake bridge, so what a card does
 * can be read from the bridge's calls and the refresh count.
 */
export function renderCard(
  ui: ReactNode,
  table: AnswerTable = {},
  options: { advanceTimers?: (ms: number) => unknown } = {},
) {
  const bridge = fakeBridge(table);
  const core = coreClient(bridge);
  let refreshes = 0;
  const refresh = () => {
    refreshes += 1;
  };
  const commands = createUiActions({
    core,
    refresh,
    // Locking and device unlock do nothing here; a card test can't observe them.
    lock: async () => {},
    setDeviceUnlock: async () => {},
  });
  const context = { core, commands, refresh };
  const view = render(
    <NavigationContext.Provider value={{ Link: HashLink, pathname: "/finance" }}>
      <AppContext.Provider value={context}>{ui}</AppContext.Provider>
    </NavigationContext.Provider>,
  );
  return {
    ...view,
    bridge,
    // A function, because a plain number would be copied into the result and stay at 0.
    refreshes: () => refreshes,
    /** The calls of one method, their arguments only. */
    callsOf: (method: string) =>
      bridge.calls.filter(([name]) => name === method).map(([, args]) => args),
    user: userEvent.setup(
      options.advanceTimers === undefined ? {} : { advanceTimers: options.advanceTimers },
    ),
    // Passes the same context object again, so the card keeps its state, core and counter. Tests
    // on fake timers need `advanceTimers`, or user-event's delays would never end.
    rerenderCard: (next: ReactNode) =>
      view.rerender(
        <NavigationContext.Provider value={{ Link: HashLink, pathname: "/finance" }}>
          <AppContext.Provider value={context}>{next}</AppContext.Provider>
        </NavigationContext.Provider>,
      ),
  };
}
