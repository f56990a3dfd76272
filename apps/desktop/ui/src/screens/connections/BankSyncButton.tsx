// "Sync with <bank>" and its popover: the PIN for this one sync, the approval in the
// bank's app, and what came in. The PIN lives only in the form until it is sent.

import { AnimatePresence, motion, useReducedMotion } from "motion/react";
import { CircleCheck, LoaderCircle, RefreshCw, Smartphone, TriangleAlert } from "lucide-react";
import type { FormEvent } from "react";
import { useCallback, useEffect, useId, useRef, useState, useTransition } from "react";
import { errorText } from "../../app/coded.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { textInputClass } from "../../ui/Field.js";
import type { SyncView } from "./bank-sync-model.js";
import { localTimeText, viewAfter } from "./bank-sync-model.js";

export { bankSyncMessage } from "./bank-sync-model.js";

/**
 * Runs one bank sync from a single button, with a popover that follows the view state: idle, PIN
 * form, approval, then a result or an error. Starting and confirming each call the core and hand
 * the answer to viewAfter, which picks the next view, so an approval can come round again until
 * the bank has seen it. One pending flag covers all the calls and blocks a second one from the
 * buttons that make them. Focus follows the views: it moves to the popover's main button after
 * each call and returns to the opening button on close.
 */
const POPOVER_MOTION = {
  initial: { opacity: 0, y: -6, scale: 0.98 },
  animate: { opacity: 1, y: 0, scale: 1 },
  exit: { opacity: 0, y: -6, scale: 0.98 },
  transition: { duration: 0.18 },
};

/**
 * The bank name is used only in the button's text and the popover's label; the sync calls don't
 * receive it.
 */
export function BankSyncButton({ bankName = "Deutsche Bank" }: { bankName?: string }) {
  const { startBankSyncAction, confirmBankSyncAction, cancelBankSyncAction } = useUiActions();
  // The single source for what the popover shows. Idle means closed; every other kind keeps it
  // open.
  const [view, setView] = useState<SyncView>({ kind: "idle" });
  const [pin, setPin] = useState("");
  const [pending, startTransition] = useTransition();
  // The hook may give null, so the comparison makes a plain boolean. When true, the motion props
  // are left off and the popover appears and goes without moving.
  const still = useReducedMotion() === true;
  const button = useRef<HTMLButtonElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  // Set by close and used up by the focus effect. It starts false so that the first render, which
  // is idle too, doesn't pull the focus to this button.
  const focusBack = useRef(false);
  const pinId = useId();

  // Each new view takes the focus once its call has settled (the PIN field takes it by
  // itself); a closed popover hands it back to the button that opened it.
  useEffect(() => {
    // The buttons are disabled while a call runs and a disabled button can't take focus. The
    // effect runs again when pending turns false, and a request to hand focus back waits in its
    // ref until then.
    if (pending) return;
    if (view.kind !== "idle") {
      next.current?.focus();
      return;
    }
    if (focusBack.current) button.current?.focus();
    focusBack.current = false;
  }, [view, pending]);

  // Drops the typed PIN along with the view, so a reopened form starts empty. It has no
  // dependencies and so keeps its identity, which spares the Escape effect from subscribing again
  // on each render.
  const close = useCallback(() => {
    focusBack.current = true;
    setPin("");
    setView({ kind: "idle" });
  }, []);

  // Escape cancels the PIN form and closes a result; an approval is cancelled only by its
  // button, since that asks the core.
  const closesOnEscape = view.kind === "pin" || view.kind === "done" || view.kind === "error";
  useEffect(() => {
    if (!closesOnEscape) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    // On the window, so the key works wherever the focus is. The cleanup takes the listener away
    // as soon as the view becomes an approval or closes.
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [closesOnEscape, close]);

  // Also reachable from a finished or failed result, where the button is enabled again. The
  // popover then changes to the PIN form in place, because its key stays the same.
  const open = () => {
    setPin("");
    setView({ kind: "pin" });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same two conditions disable the form's button. The PIN is compared as typed, without
    // trimming, since a space could belong to it.
    if (pin === "" || pending) return;
    // Holds the PIN for the call alone, so the state and the visible field can be emptied before
    // the request starts. After a failure it has to be typed again.
    const typed = pin;
    setPin("");
    startTransition(async () => {
      const answer = await startBankSyncAction(typed);
      // The flag tells viewAfter which call the answer belongs to: false after a start, true after
      // a confirm.
      setView(viewAfter(answer, false));
    });
  };

  const confirm = () =>
    startTransition(async () => {
      const answer = await confirmBankSyncAction();
      setView(viewAfter(answer, true));
    });

  const cancel = () =>
    startTransition(async () => {
      try {
        // This call reports failure by throwing, unlike the other two, whose answers go through
        // viewAfter. The early return keeps the error on screen; otherwise close would run
        // straight after and hide it.
        await cancelBankSyncAction();
      } catch (error) {
        // The core drops a waiting sync after five minutes anyway; say why this one stays.
        setView({ kind: "error", message: errorText(error) });
        return;
      }
      close();
    });

  // During an approval the spinner sits in the popover's own button, so the outer one keeps its
  // normal icon.
  const spinning = pending && view.kind !== "approval";
  // A sync can't be opened anew while its PIN form or approval is up. A done or error view doesn't
  // block, so the next try needs no separate close.
  const blocked = pending || view.kind === "pin" || view.kind === "approval";

  return (
    <div className="relative inline-block">
      <Button ref={button} variant="primary" disabled={blocked} onClick={open}>
        {spinning ? (
          <LoaderCircle size={16} aria-hidden className="animate-spin motion-reduce:animate-none" />
        ) : (
          <RefreshCw size={16} aria-hidden />
        )}
        Sync with {bankName}
      </Button>
      <AnimatePresence>
        {view.kind === "idle" ? null : (
          <motion.div
            key="popover"
            role={view.kind === "error" ? "alert" : "status"}
            aria-label={`Sync with ${bankName}`}
            className="absolute right-0 top-full z-30 mt-2 w-80 rounded-xl border border-border bg-surface p-4 text-left text-sm shadow-lg dark:border-muted/50"
            {...(still ? {} : POPOVER_MOTION)}
          >
            {view.kind === "pin" ? (
              <form onSubmit={submit} noValidate className="space-y-3">
                <label htmlFor={pinId} className="block font-medium">
                  Online-banking PIN
                </label>
                <input
                  id={pinId}
                  type="password"
                  autoComplete="off"
                  autoFocus
                  spellCheck={false}
                  className={textInputClass}
                  value={pin}
                  onChange={(event) => setPin(event.target.value)}
                />
                <p className="text-xs text-muted">
                  Sent straight to your bank for this sync. It is never saved, and never shown to an
                  AI.
                </p>
                <div className="flex justify-end gap-2">
                  <Button size="sm" variant="quiet" onClick={close}>
                    Cancel
                  </Button>
                  <Button
                    size="sm"
                    type="submit"
                    variant="primary"
                    disabled={pin === "" || pending}
                  >
                    Sync
                  </Button>
                </div>
              </form>
            ) : null}
            {view.kind === "approval" ? (
              <div className="space-y-2">
                <p className="flex items-center gap-1.5 font-semibold">
                  <Smartphone size={16} aria-hidden /> Approve on your phone
                </p>
                <p>{view.message}</p>
                {view.stillPending ? (
                  <p className="text-xs text-negative">
                    The bank hasn&apos;t seen the approval yet — approve it, then try again.
                  </p>
                ) : null}
                <p className="text-muted">Expires at {localTimeText(view.expiresAt)}.</p>
                <div className="flex justify-end gap-2 pt-1">
                  <Button size="sm" variant="quiet" disabled={pending} onClick={cancel}>
                    Cancel
                  </Button>
                  <Button
                    ref={next}
                    size="sm"
                    variant="primary"
                    disabled={pending}
                    onClick={confirm}
                  >
                    {pending ? (
                      <LoaderCircle
                        size={14}
                        aria-hidden
                        className="animate-spin motion-reduce:animate-none"
                      />
                    ) : null}
                    I&apos;ve approved
                  </Button>
                </div>
              </div>
            ) : null}
            {view.kind === "done" || view.kind === "error" ? (
              <div className="space-y-3">
                <p className="flex items-start gap-2">
                  {view.kind === "done" ? (
                    <CircleCheck size={16} aria-hidden className="mt-0.5 shrink-0 text-positive" />
                  ) : (
                    <TriangleAlert
                      size={16}
                      aria-hidden
                      className="mt-0.5 shrink-0 text-negative"
                    />
                  )}
                  <span className="min-w-0 break-words">{view.message}</span>
                </p>
                <div className="flex justify-end">
                  <Button ref={next} size="sm" variant="secondary" onClick={close}>
                    Close
                  </Button>
                </div>
              </div>
            ) : null}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
