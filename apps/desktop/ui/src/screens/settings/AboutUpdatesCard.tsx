// About: the app's version, the updater's state in one sentence, the download's progress,
// the release notes and the buttons to check, download and install. The new state comes
// through the update events; the answers of the buttons themselves are not used.

import { useState } from "react";
import type { DesktopClient } from "../../app/app-client.js";
import { errorText } from "../../app/coded.js";
import { Button } from "../../ui/Button.js";
import { Card } from "../../ui/Card.js";
import { formatLastChecked, PRODUCT_NAME, UPDATE_HOST, updateStatusText } from "./update-status.js";
import { useUpdateStatus } from "./use-update-status.js";

/**
 * Draws the updater state delivered by useUpdateStatus and sends clicks to the client through one
 * wrapper, run. The status decides which buttons, progress bar and notes appear, while the local
 * busy and error follow only the call made from this card. A call that succeeds therefore changes
 * nothing else here until the hook delivers a new state.
 */
const BUSY_STATUSES = new Set(["checking", "downloading", "installing"]);

export function AboutUpdatesCard({ client }: { client: DesktopClient }) {
  const state = useUpdateStatus(client);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Must stay below the hooks, since React needs the same hooks to run on every render. The card
  // stays empty until there is a state.
  if (state === null) return null;

  const { status } = state;
  // Both halves are needed: busy covers a call from the click until its promise settles, and the
  // status covers work still going on after that. With "downloading" and busy false, the buttons
  // stay disabled.
  const blocked = busy || BUSY_STATUSES.has(status);
  // Also serves as the key of the release notes below. When it flips, React builds a new details
  // element, so the notes open or close afresh whatever the user had toggled: open at "available",
  // closed at "downloading", open again at "ready".
  const offered = status === "available" || status === "ready";
  // A failure of the action is caught and shown instead of rethrown, which lets the click handlers
  // drop the promise with void.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed call would leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  // An error with a known version keeps the download button, so a failed download can be tried
  // again. An error without one leaves just the check button.
  const canDownload = status === "available" || (status === "error" && state.version !== undefined);

  // Missing fields have set readings here: no percent draws the bar at 0, and an absent
  // installOnQuit still offers Later.
  return (
    <Card>
      <h2 className="text-base font-semibold">About {PRODUCT_NAME}</h2>
      <dl className="mt-3 grid grid-cols-[max-content_1fr] gap-x-6 gap-y-1 text-sm">
        <dt className="text-muted">Version</dt>
        <dd className="tabular-nums">{state.currentVersion}</dd>
        <dt className="text-muted">Last checked</dt>
        <dd>{formatLastChecked(state.lastCheckedAt)}</dd>
      </dl>
      <p role="status" aria-live="polite" className="mt-4 text-sm font-medium">
        {updateStatusText(state)}
      </p>
      {status === "ready" && state.message !== undefined ? (
        <p role="alert" className="mt-2 text-sm text-negative">
          {state.message}
        </p>
      ) : null}
      {error === null ? null : (
        <p role="alert" className="mt-2 text-sm text-negative">
          {error}
        </p>
      )}
      {status === "downloading" ? (
        <progress
          aria-label="Download progress"
          max={100}
          value={state.percent ?? 0}
          className="mt-3 h-2 w-full overflow-hidden rounded-full accent-[var(--color-accent)]"
        />
      ) : null}
      {state.notes === undefined ? null : (
        <details key={offered ? "open" : "closed"} open={offered} className="mt-3 text-sm">
          <summary className="cursor-pointer font-medium focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus">
            What is new in {state.version}
          </summary>
          <p
            tabIndex={0}
            className="mt-2 max-h-48 overflow-y-auto whitespace-pre-line break-words text-muted focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus"
          >
            {state.notes}
          </p>
        </details>
      )}
      <div className="mt-4 flex flex-wrap gap-2">
        <Button
          variant={offered ? "secondary" : "primary"}
          disabled={blocked || status === "ready"}
          onClick={() => void run(() => client.updatesCheck())}
        >
          Check for updates
        </Button>
        {canDownload ? (
          <Button
            variant="primary"
            disabled={blocked}
            onClick={() => void run(() => client.updatesDownload())}
          >
            Download version {state.version}
          </Button>
        ) : null}
        {status === "ready" ? (
          <Button
            variant="primary"
            disabled={blocked}
            onClick={() => void run(() => client.updatesInstall())}
          >
            Restart to update
          </Button>
        ) : null}
        {status === "ready" && state.installOnQuit !== true ? (
          <Button disabled={blocked} onClick={() => void run(() => client.updatesLater())}>
            Later
          </Button>
        ) : null}
      </div>
      <p className="mt-4 text-xs text-muted">
        {PRODUCT_NAME} looks for updates on {UPDATE_HOST} a few seconds after it starts and about
        every 6 hours. Nothing is downloaded or installed until you say so, a backup of your record
        is made first, and Offline mode switches the check off. The server sees your IP address and
        which file was asked for, nothing from your record.
      </p>
    </Card>
  );
}
