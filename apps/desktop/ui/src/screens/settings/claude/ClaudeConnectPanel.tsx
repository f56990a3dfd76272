// Connect to Claude: five steps from device unlock to a working self-test. It talks only
// to the window's own services, so nothing it does reloads the page; it reads this
// computer's state when shown, whenever the window gains focus, and after every action.

import { Check, Copy } from "lucide-react";
import type { ReactNode } from "react";
import { Fragment, useCallback, useEffect, useId, useRef, useState } from "react";
import type { DesktopClient } from "#app/app-client.js";
import { errorText } from "#app/coded.js";
import { Button } from "#ui/Button.js";
import { Card } from "#ui/Card.js";
import { classNames } from "#ui/class-names.js";
import { copyToClipboard } from "#ui/copy-to-clipboard.js";
import type {
  ClaudeConnectionStatus,
  ClaudePreview,
  ClaudeStep,
  ClaudeTarget,
  ConnectionTestResult,
} from "./claude-steps.js";
import {
  CLAUDE_WEB_ADDRESS,
  claudeCheckQuestion,
  claudeCodeStateTexts,
  claudeDesktopStateTexts,
  claudeInstallHints,
  claudeRestartHints,
  claudeStepBadges,
  claudeSteps,
  claudeTargetConnected,
  claudeTargetFound,
  claudeTargets,
  claudeWhereToLook,
  connectBlockReason,
  currentClaudeStep,
  pathBreakPieces,
  testResultLines,
} from "./claude-steps.js";

/**
 * Leads through connecting Claude and shows how far this computer has come. The status read from
 * the client, the reader's word that Claude was restarted and the last test result go into
 * claudeSteps, whose answer sets each step's badge and helps decide whether its body shows. The
 * action buttons go through runAction or runTest, which share one busy value and one message and
 * end by reading the status again, so the steps advance on what the client reports and not on the
 * press.
 */
export const COPIED_MS = 2000;

/**
 * Names the running call, so that one value can block the action buttons of all steps while the
 * test button still recognises its own run. The target is part of the name: connecting the desktop
 * app gives "connect:desktop". Null means that nothing runs.
 */
type Busy = "device" | "test" | `connect:${ClaudeTarget}` | `disconnect:${ClaudeTarget}` | null;
type Message = { kind: "ok" | "error"; text: string } | null;

/**
 * Whatever is not "desktop" is read as Claude Code, so a further target would need a branch of its
 * own here.
 */
const stateText = (status: ClaudeConnectionStatus, target: ClaudeTarget): string =>
  target === "desktop"
    ? claudeDesktopStateTexts[status.desktop.state]
    : claudeCodeStateTexts[status.code.state];

const codeClass = "rounded bg-bg px-1 py-0.5 font-mono text-[0.8125rem]";
const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";
const textButtonClass =
  "text-sm font-medium text-text underline underline-offset-4 hover:opacity-80 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/**
 * Draws one target from the shared status and keeps no state. A connected target gets a Disconnect
 * button, and its main button then says Reconnect but still calls onConnect.
 */
export function ClaudeTargetRow({
  status,
  target,
  name,
  busy,
  deviceReasonShown,
  describedBy,
  onConnect,
  onDisconnect,
}: {
  /**
   * Null until the first status has been read; the row then counts as not connected and shows no
   * state text.
   */
  status: ClaudeConnectionStatus | null;
  target: ClaudeTarget;
  name: string;
  /**
   * True while an action runs anywhere in the panel, not just in this row, so the two targets
   * cannot be changed at the same time from here.
   */
  busy: boolean;
  /**
   * True when the device reason already stands above the rows; the row then leaves out its own, so
   * the reader does not get it once per target.
   */
  deviceReasonShown: boolean;
  /**
   * The id of that shared reason, set only while the paragraph is drawn. It ties the disabled
   * Connect button to its explanation for a screen reader.
   */
  describedBy?: string | undefined;
  onConnect: () => void;
  onDisconnect: () => void;
}) {
  // Null means that connecting is allowed. A reason disables Connect and Reconnect alike, but
  // Disconnect depends on busy alone, so an existing connection can still be removed when, for
  // example, device unlock has been turned off.
  const reason = connectBlockReason(status, target);
  const connected = status !== null && claudeTargetConnected(status, target);
  return (
    <li className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-border px-4 py-3">
      <div className="min-w-0">
        <p className="text-sm font-medium">{name}</p>
        {status === null ? null : <p className="text-sm text-muted">{stateText(status, target)}</p>}
        {reason !== null && !deviceReasonShown && !connected ? (
          <p className="mt-0.5 text-xs text-muted">{reason}</p>
        ) : null}
      </div>
      <div className="flex shrink-0 gap-2">
        {connected ? (
          <Button size="sm" disabled={busy} onClick={onDisconnect}>
            Disconnect
          </Button>
        ) : null}
        <Button
          size="sm"
          variant="primary"
          disabled={reason !== null || busy}
          aria-describedby={describedBy}
          onClick={onConnect}
        >
          {connected ? "Reconnect" : `Connect ${name}`}
        </Button>
      </div>
    </li>
  );
}

/**
 * A path as code that wraps only where a folder ends. A single name too long for the line
 * is the one place it may break inside a word, rather than run out of the card.
 */
function PathCode({ text }: { text: string }) {
  // The pieces are drawn in order with a wbr between neighbours and none after the last, so three
  // pieces get two break points. A wbr adds no character, which keeps a path copied from the page
  // intact.
  const pieces = pathBreakPieces(text);
  return (
    <code className={classNames(codeClass, "[overflow-wrap:break-word]")}>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {piece}
          {index < pieces.length - 1 ? <wbr /> : null}
        </Fragment>
      ))}
    </code>
  );
}

function StepItem({
  number,
  step,
  current,
  children,
}: {
  number: number;
  step: ClaudeStep;
  current: boolean;
  children: ReactNode;
}) {
  // A blocked step shows only its summary, with connect as the exception: its body holds the
  // reasons for the block and the preview, which can be opened before connecting is possible.
  const shown = step.state !== "blocked" || step.id === "connect";
  return (
    <li
      aria-current={current ? "step" : undefined}
      className={classNames(
        "rounded-xl border p-4",
        current ? "border-text" : "border-border",
        // Dimmed by its colours, not by opacity, so its text keeps its contrast.
        step.state === "blocked" && "border-dashed",
      )}
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden
          className={classNames(
            "grid size-6 shrink-0 place-items-center rounded-full text-xs font-semibold",
            step.state === "done" ? "bg-positive text-bg" : "border border-border text-muted",
          )}
        >
          {step.state === "done" ? <Check size={14} /> : number}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
            <h3
              className={classNames(
                "text-sm font-semibold",
                step.state === "blocked" && "text-muted",
              )}
            >
              <span className="sr-only">Step {number}:</span> {step.title}
            </h3>
            <span
              className={classNames(
                "rounded-full px-2 py-0.5 text-xs font-medium",
                step.state === "done" && "bg-positive/10 text-positive",
                step.state === "todo" && "bg-amber/10 text-amber",
                step.state === "blocked" && "bg-bg text-muted",
              )}
            >
              {claudeStepBadges[step.state]}
            </span>
          </div>
          <p className="mt-0.5 text-sm text-muted">{step.summary}</p>
          {shown ? <div className="mt-3 space-y-3 text-sm">{children}</div> : null}
        </div>
      </div>
    </li>
  );
}

/**
 * The two halves stand apart. The desktop part is either an error or a planned change, told apart
 * by the presence of the error key, so a plan that could not be made still leaves the Claude Code
 * command on screen to be copied.
 */
function PreviewBlock({ preview }: { preview: ClaudePreview }) {
  const desktop = preview.desktop;
  return (
    <div className="space-y-3 rounded-lg border border-border bg-bg p-4">
      <div>
        <p className="font-semibold">Claude Desktop</p>
        {"error" in desktop ? (
          <p className="mt-1 text-negative">{desktop.error}</p>
        ) : (
          <>
            <p className="mt-1 break-words">
              {desktop.willCreate ? "Creates" : "Changes"} <PathCode text={desktop.path} />
              {desktop.willCreate ? "" : " (the old file is saved next to it first)"}.
              {desktop.keeping.length > 0
                ? ` Your other servers (${desktop.keeping.join(", ")}) stay as they are.`
                : null}
            </p>
            <pre
              tabIndex={0}
              aria-label="Claude Desktop's settings after connecting"
              className={classNames(
                "mt-2 max-h-56 overflow-auto rounded-lg border border-border bg-surface p-3 font-mono text-xs",
                focusRing,
              )}
            >
              {desktop.after}
            </pre>
          </>
        )}
      </div>
      <div>
        <p className="font-semibold">Claude Code</p>
        <p className="mt-1">Runs this command (you can run it yourself instead):</p>
        <pre className="mt-2 overflow-x-auto whitespace-pre-wrap break-all rounded-lg border border-border bg-surface p-3 font-mono text-xs">
          {preview.codeCommand}
        </pre>
        <Button
          size="sm"
          className="mt-2"
          onClick={() => void copyToClipboard(preview.codeCommand)}
        >
          <Copy size={14} aria-hidden />
          Copy command
        </Button>
      </div>
    </div>
  );
}

export function ClaudeConnectPanel({
  client,
  deviceUnlock,
  onDeviceChanged,
}: {
  client: DesktopClient;
  /** Device unlock as the page around the panel read it; a change reads the status again. */
  deviceUnlock?: boolean;
  /** Told after the device step ran, so the page around the panel reads its state again. */
  onDeviceChanged?: () => void;
}) {
  // Null until the first answer. A later read that fails sets the message and keeps the last known
  // status, so the steps do not fall back to an empty state.
  const [status, setStatus] = useState<ClaudeConnectionStatus | null>(null);
  // Also serves as the open flag: the preview is on screen exactly while this is not null.
  const [preview, setPreview] = useState<ClaudePreview | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState<Message>(null);
  // Rests on the reader's word alone. Only the button in the restart step sets it, and it is
  // forgotten when the panel is unmounted.
  const [restarted, setRestarted] = useState(false);
  // A test that ran and found problems arrives here as a result, with lines that are not ok; only
  // a call that itself fails goes to the message instead.
  const [test, setTest] = useState<ConnectionTestResult | null>(null);
  const [copied, setCopied] = useState(false);
  // A ref and not state, because a new timer needs no redraw and because the unmount cleanup,
  // created at the first render, has to find the latest timer.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const deviceReasonId = useId();

  // Handles both outcomes, so it can be awaited in a finally block without a rejection hiding what
  // went before. A failed read replaces the message that an action has just set.
  const readStatus = useCallback(
    (): Promise<void> =>
      client.claudeStatus().then(
        (answer) => setStatus(answer as ClaudeConnectionStatus),
        (failure: unknown) => setMessage({ kind: "error", text: errorText(failure) }),
      ),
    [client],
  );

  // Read when shown, on every focus, and when the page says device unlock changed.
  useEffect(() => {
    // Nothing in this effect uses deviceUnlock; it stands in the dependency list only to run the
    // effect again. Dropped as unneeded, it would leave the wizard on its old status after the
    // page's own switch was used, until the next focus or action.
    void readStatus();
    const onFocus = () => void readStatus();
    // Installing or changing Claude happens in other windows. Coming back brings the focus here,
    // so the status catches up without a timer.
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [readStatus, deviceUnlock]);

  useEffect(
    () => () => {
      // The empty dependency list makes this run at unmount only. It stops a pending change of the
      // Copied label from reaching a panel that is gone.
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Shared by the device, connect and disconnect buttons. The kind sets what busy says and decides
  // at the end whether the page is told.
  const runAction = async (kind: Exclude<Busy, null>, work: () => Promise<unknown>) => {
    setBusy(kind);
    setMessage(null);
    try {
      const answer = (await work()) as { message?: unknown } | null | undefined;
      // Only an answer with a text message is shown. Any other answer, null included, counts as a
      // silent success, and the status read below shows what changed.
      if (typeof answer?.message === "string") setMessage({ kind: "ok", text: answer.message });
    } catch (failure) {
      setMessage({ kind: "error", text: errorText(failure) });
    } finally {
      setBusy(null);
      // The preview described the change as it stood before the action, so it is closed, after a
      // failure too. Opening it again asks for a new one.
      setPreview(null);
      await readStatus();
      // Comes after the panel's own status read, and also when the action failed. Connecting or
      // disconnecting does not tell the page, since device unlock is the only thing the two have
      // in common. Without the callback the panel still works by itself.
      if (kind === "device") onDeviceChanged?.();
    }
  };

  // Follows the same course as runAction, but keeps the whole answer for the check step instead of
  // picking a message from it, and leaves an open preview alone.
  const runTest = async () => {
    setBusy("test");
    setMessage(null);
    try {
      setTest((await client.claudeTest()) as ConnectionTestResult);
    } catch (failure) {
      setMessage({ kind: "error", text: errorText(failure) });
    } finally {
      setBusy(null);
      await readStatus();
    }
  };

  const togglePreview = async () => {
    // Closing needs no call, and it throws the old preview away, so each opening shows what the
    // client plans at that moment.
    if (preview !== null) {
      setPreview(null);
      return;
    }
    try {
      setPreview((await client.claudePreview()) as ClaudePreview);
    } catch (failure) {
      setMessage({ kind: "error", text: errorText(failure) });
    }
  };

  const copyQuestion = async () => {
    // A refused copy ends here, so the button goes on saying Copy and does not claim something
    // that did not happen.
    if (!(await copyToClipboard(claudeCheckQuestion))) return;
    setCopied(true);
    // Another press starts the wait again. With presses at 0 and 1500 ms the label goes back at
    // 3500 ms; without this the first timer would end it at 2000 ms.
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  // Worked out at each render and not stored, so the steps cannot drift from the three values they
  // rest on.
  const steps = claudeSteps(status, restarted, test);
  const current = currentClaudeStep(steps);
  const isBusy = busy !== null;
  // Limits the restart and check hints to targets that are connected. Before the first status the
  // list is empty and those hints are simply missing.
  const connectedTargets =
    status === null
      ? []
      : claudeTargets.filter(({ target }) => claudeTargetConnected(status, target));
  // Needs a known status, so no reason flashes up while the first read is under way. The connect
  // step then prints one reason, asked for with the desktop target, above both rows.
  const deviceReasonShown = status !== null && (!status.device.available || !status.device.on);

  // The Record type demands a body for each step id, so a new step does not compile without one.
  // All five bodies are built at each render, including those that StepItem will not show, so each
  // has to cope with a status, a preview or a test that is still null.
  const bodies: Record<ClaudeStep["id"], ReactNode> = {
    device: (
      <>
        <p>
          Tamsel starts Claude&apos;s server only when Claude asks. For that server to open your
          record it needs a key kept in this computer&apos;s keychain; your passphrase is never
          stored and never goes through Claude.
        </p>
        {status !== null && status.device.available && !status.device.on ? (
          <Button
            variant="primary"
            disabled={isBusy}
            onClick={() => void runAction("device", () => client.deviceUnlockEnable())}
          >
            Turn on Unlock this device
          </Button>
        ) : null}
      </>
    ),
    which:
      status === null ? null : (
        <ul className="space-y-2">
          {claudeTargets.map(({ target, name }) => (
            <li key={target}>
              <strong className="font-semibold">{name}</strong> {stateText(status, target)}
              {target === "desktop" && status.desktop.detail !== undefined ? (
                <span className="mt-0.5 block break-words text-negative">
                  {status.desktop.detail}
                </span>
              ) : null}
              {claudeTargetFound(status, target) ? null : (
                <span className="mt-0.5 block text-muted">{claudeInstallHints[target]}</span>
              )}
            </li>
          ))}
        </ul>
      ),
    connect: (
      <>
        {deviceReasonShown ? (
          <p id={deviceReasonId}>{connectBlockReason(status, "desktop")}</p>
        ) : null}
        <ul className="space-y-2">
          {claudeTargets.map(({ target, name }) => (
            <ClaudeTargetRow
              key={target}
              status={status}
              target={target}
              name={name}
              busy={isBusy}
              deviceReasonShown={deviceReasonShown}
              describedBy={deviceReasonShown ? deviceReasonId : undefined}
              onConnect={() =>
                void runAction(`connect:${target}`, () => client.claudeConnect(target))
              }
              onDisconnect={() =>
                void runAction(`disconnect:${target}`, () => client.claudeDisconnect(target))
              }
            />
          ))}
        </ul>
        <button
          type="button"
          className={textButtonClass}
          aria-expanded={preview !== null}
          onClick={() => void togglePreview()}
        >
          {preview === null ? "Show exactly what will change" : "Hide what will change"}
        </button>
        {preview === null ? null : <PreviewBlock preview={preview} />}
      </>
    ),
    restart: (
      <>
        {connectedTargets.map(({ target }) => (
          <p key={target}>{claudeRestartHints[target]}</p>
        ))}
        {restarted ? null : <Button onClick={() => setRestarted(true)}>I have restarted it</Button>}
      </>
    ),
    check: (
      <>
        <p>
          This starts Tamsel&apos;s server the way Claude does and asks what it offers. It reads
          none of your data.
        </p>
        <Button variant="primary" disabled={isBusy} onClick={() => void runTest()}>
          {busy === "test" ? "Testing…" : test === null ? "Test connection" : "Test again"}
        </Button>
        {test === null ? null : (
          <div role="status" className="space-y-1">
            {testResultLines(test).map((line) => (
              <p key={line.text} className={line.ok ? "text-positive" : "text-negative"}>
                {line.text}
              </p>
            ))}
          </div>
        )}
        <div>
          <p className="font-medium">Then ask Claude</p>
          <div className="mt-1 flex flex-wrap items-center gap-2">
            <code className={codeClass}>{claudeCheckQuestion}</code>
            <Button size="sm" variant="quiet" onClick={() => void copyQuestion()}>
              {copied ? "Copied" : "Copy"}
            </Button>
          </div>
        </div>
        <div>
          <p className="font-medium">Where to look</p>
          {connectedTargets.map(({ target }) => (
            <p key={target} className="mt-1">
              {claudeWhereToLook[target]}
            </p>
          ))}
          <p className="mt-1">{claudeWhereToLook.all}</p>
        </div>
      </>
    ),
  };

  // Step numbers come from the place in the list, while the id picks the body and marks the
  // current step, so a different order from claudeSteps needs no change here. The message stands
  // below the list because the steps share it. The development note stays away until a status says
  // that launch.dev is true.
  return (
    <Card>
      <h2 className="text-base font-semibold">Connect to Claude</h2>
      <p className="mt-1 text-sm text-muted">
        Let Claude read your finance, tax and life pages on this computer, to answer questions about
        them.
      </p>
      <div className="mt-4 space-y-2 rounded-lg border border-amber/40 bg-amber/5 p-4 text-sm">
        <p>
          <strong>Read this first.</strong> This works only with the{" "}
          <strong>Claude Desktop app</strong> or <strong>Claude Code</strong> on this computer.
          Claude&apos;s website ({CLAUDE_WEB_ADDRESS}) cannot reach a program on your computer.
        </p>
        <p>
          Tamsel&apos;s server runs on this computer and Claude starts it; nothing listens on your
          network. But{" "}
          <strong>
            what Claude reads through it becomes part of that conversation and is sent to Anthropic,
            like anything you type
          </strong>
          . Connect it only if that is acceptable for this data.
        </p>
        <p>
          Items you mark sealed are never returned. Saved secrets and your bank PIN never pass
          through it.
        </p>
      </div>
      {status?.launch.dev === true ? (
        <p className="mt-3 text-sm text-muted">
          Development build: Claude will be pointed at the source checkout (
          <PathCode text={[status.launch.command, ...status.launch.args].join(" ")} />
          ), not an installed app.
        </p>
      ) : null}
      <ol className="mt-4 space-y-3">
        {steps.map((entry, index) => (
          <StepItem key={entry.id} number={index + 1} step={entry} current={entry.id === current}>
            {bodies[entry.id]}
          </StepItem>
        ))}
      </ol>
      {message === null ? null : (
        <p
          role={message.kind === "error" ? "alert" : "status"}
          className={classNames(
            "mt-4 break-words text-sm",
            message.kind === "error" ? "text-negative" : "text-positive",
          )}
        >
          {message.text}
        </p>
      )}
    </Card>
  );
}
