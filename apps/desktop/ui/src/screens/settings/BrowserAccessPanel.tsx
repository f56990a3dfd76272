// "Open in browser": starts and stops browser access and hands out one-time links. The
// state is read when shown and every 3 seconds, so a start or stop from the tray shows.

import { Copy, ExternalLink, Play, Square } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { DesktopClient } from "../../app/app-client.js";
import { errorText } from "../../app/coded.js";
import type { BrowserAccessState } from "#desktop-shared/control.js";
import { Button } from "../../ui/Button.js";
import { Card } from "../../ui/Card.js";
import { copyToClipboard } from "../../ui/copy-to-clipboard.js";

/**
 * Shows whether browser access is running and turns the buttons into calls on the client. Each
 * press goes through run, which holds the busy flag, shows the outcome as a note and then reads
 * the state again. The dot, the address and the choice between Start and Stop therefore come from
 * the client's answer and not from the press. The timer and run share one read function and one
 * state.
 */
export const BROWSER_POLL_MS = 3000;
export const COPY_REFUSED = "Could not copy. Use Open in browser instead.";

type Note = { kind: "ok" | "error"; text: string };

export function BrowserAccessPanel({ client }: { client: DesktopClient }) {
  // Counts as off until the first answer arrives, so the panel is drawn at once without a loading
  // state.
  const [state, setState] = useState<BrowserAccessState>({ running: false });
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);

  // Both outcomes are handled, so a rejected status call ends here and neither the timer nor run
  // has to catch it. useCallback keeps the function the same while client is the same; a new one
  // at each render would restart the timer below each time.
  const read = useCallback(
    (): Promise<void> =>
      client.browserStatus().then(
        (answer) => setState(answer as BrowserAccessState),
        () => {
          // A failed read changes nothing on screen.
        },
      ),
    [client],
  );

  useEffect(() => {
    void read();
    const timer = setInterval(() => void read(), BROWSER_POLL_MS);
    // Without this the timer would go on reading after the panel is gone, and a change of client
    // would leave the old timer running beside the new one.
    return () => clearInterval(timer);
  }, [read]);

  // Start and Stop pass no success text: the state line already tells their outcome, so the note
  // stays empty unless they fail.
  const run = async (action: () => Promise<unknown>, success?: string) => {
    setBusy(true);
    setNote(null);
    try {
      await action();
      if (success !== undefined) setNote({ kind: "ok", text: success });
    } catch (failure) {
      setNote({ kind: "error", text: errorText(failure) });
    } finally {
      // Reached after success and failure alike. The buttons are freed before the read, so a slow
      // status call does not hold them.
      setBusy(false);
      await read();
    }
  };

  const copyLink = async () => {
    const { url } = (await client.browserCopyLink()) as { url: string };
    // A refused copy has to throw, because run takes a normal return as success and would then say
    // that the link was copied.
    if (!(await copyToClipboard(url))) throw new Error(COPY_REFUSED);
  };

  return (
    <Card>
      <h2 className="text-base font-semibold">Open in browser</h2>
      <p className="mt-1 text-sm text-muted">
        Use Tamsel in a normal browser tab instead of this window. Nothing to install or run: this
        app serves it.
      </p>
      <p className="mt-4 flex items-center gap-2 text-sm font-medium">
        <span
          aria-hidden
          className={`size-2 rounded-full ${state.running ? "bg-positive" : "bg-border"}`}
        />
        {state.running ? (
          <span>
            Running at <code className="font-mono text-[0.8125rem]">{state.origin}</code>
          </span>
        ) : (
          "Off"
        )}
      </p>
      <div className="mt-4 flex flex-wrap gap-2">
        {state.running ? (
          <Button disabled={busy} onClick={() => void run(() => client.browserStop())}>
            <Square size={14} aria-hidden />
            Stop browser access
          </Button>
        ) : (
          <Button disabled={busy} onClick={() => void run(() => client.browserStart())}>
            <Play size={14} aria-hidden />
            Start browser access
          </Button>
        )}
        <Button
          variant="primary"
          disabled={busy}
          onClick={() => void run(() => client.browserOpen(), "Opened in your browser.")}
        >
          <ExternalLink size={14} aria-hidden />
          Open in browser
        </Button>
        <Button
          disabled={busy}
          onClick={() => void run(copyLink, "Link copied. It works once, for two minutes.")}
        >
          <Copy size={14} aria-hidden />
          Copy one-time link
        </Button>
      </div>
      {note === null ? null : (
        <p
          role={note.kind === "error" ? "alert" : "status"}
          className={`mt-3 text-sm ${note.kind === "error" ? "text-negative" : "text-positive"}`}
        >
          {note.text}
        </p>
      )}
      <p className="mt-4 text-xs text-muted">
        Only this computer can reach it (it listens on 127.0.0.1, nothing on your network). Each
        link works once, then a private session cookie keeps that browser in. It stops when you
        press Stop, lock Tamsel or quit the app, and it can only be started while Tamsel is
        unlocked.
      </p>
    </Card>
  );
}
