// The frame of the booking dialogs: a native modal dialog over a dimmed, inert page, named
// by its title. Focus moves in when it opens (to the element marked `data-autofocus`, else
// the first field) and back to the control that opened it when it closes; Tab stays inside;
// Escape, the close button and a click on the dimmed page ask to close. When the person
// has changed something, closing first asks whether to discard it.

import { X } from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import type { FormEvent, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

export interface BookingDialogProps {
  title: string;
  /** Under the title. */
  subtitle?: ReactNode;
  /** True while something the person changed would be lost by closing. */
  dirty?: boolean;
  /** True while a save runs: closing waits for it. */
  busy?: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The buttons at the bottom. */
  footer: ReactNode;
  /** With it, the body and the buttons are one form that it submits. */
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
}

export function BookingDialog({
  title,
  subtitle,
  dirty = false,
  busy = false,
  onClose,
  children,
  footer,
  onSubmit,
}: BookingDialogProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDialogElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  const [confirming, setConfirming] = useState(false);

  // The latest answer to a close request, for the handlers bound once.
  const askToClose = useRef(() => {});
  useEffect(() => {
    askToClose.current = () => {
      if (busy) return;
      if (confirming) setConfirming(false);
      else if (dirty) setConfirming(true);
      else onClose();
    };
  });
  useEffect(() => {
    if (confirming) keep.current?.focus();
  }, [confirming]);

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Where the document has no modal dialogs (a test's), it is shown as an open one.
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    (element.querySelector<HTMLElement>("[data-autofocus]") ?? focusables(element)[0])?.focus();
    return () => {
      if (typeof element.close === "function" && element.open) element.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === "Escape") {
      // Handled here rather than by the browser's own close, so a change is asked about.
      event.preventDefault();
      event.stopPropagation();
      askToClose.current();
      return;
    }
    if (event.key !== "Tab" || dialog.current === null) return;
    const list = focusables(dialog.current);
    const first = list[0];
    const last = list[list.length - 1];
    if (first === undefined || last === undefined) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !dialog.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialog.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  // A press on the dimmed page lands on the dialog element itself, outside its panel.
  const onMouseDown = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) askToClose.current();
  };

  return (
    <dialog
      ref={dialog}
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      onMouseDown={onMouseDown}
      onCancel={(event) => event.preventDefault()}
      className={classNames(
        "m-auto w-[calc(100vw-2rem)] max-w-lg overflow-visible bg-transparent p-0 text-text",
        "backdrop:bg-black/40",
      )}
    >
      <motion.div
        initial={{ opacity: 0, y: 8, scale: 0.98 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        transition={{ duration: 0.18, ease: "easeOut" }}
        className="max-h-[calc(100vh-4rem)] overflow-y-auto rounded-2xl border border-border bg-surface p-6 shadow-xl"
      >
        <div className="mb-5 flex items-start justify-between gap-4">
          <div className="min-w-0">
            <h2 id={titleId} className="text-lg font-semibold tracking-tight">
              {title}
            </h2>
            {subtitle === undefined ? null : (
              <div className="mt-0.5 text-sm text-muted">{subtitle}</div>
            )}
          </div>
          <button
            type="button"
            aria-label="Close"
            title="Close"
            onClick={() => askToClose.current()}
            disabled={busy}
            className={classNames(
              "grid size-8 shrink-0 place-items-center rounded-lg text-muted hover:text-text disabled:opacity-50",
              "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
            )}
          >
            <X size={18} aria-hidden />
          </button>
        </div>
        <Body onSubmit={onSubmit}>
          {children}
          <AnimatePresence initial={false}>
            {confirming ? (
              <motion.div
                key="discard"
                role="alert"
                initial={{ opacity: 0, height: 0 }}
                animate={{ opacity: 1, height: "auto" }}
                exit={{ opacity: 0, height: 0 }}
                className="overflow-hidden"
              >
                <div className="mt-5 flex flex-wrap items-center gap-3 rounded-lg border border-amber/40 bg-amber/5 px-3 py-2.5 text-sm">
                  <span className="mr-auto">Close without saving your changes?</span>
                  <Button ref={keep} size="sm" variant="quiet" onClick={() => setConfirming(false)}>
                    Keep editing
                  </Button>
                  <Button size="sm" onClick={onClose}>
                    Discard changes
                  </Button>
                </div>
              </motion.div>
            ) : null}
          </AnimatePresence>
          <div className="mt-6 flex flex-wrap justify-end gap-2">{footer}</div>
        </Body>
      </motion.div>
    </dialog>
  );
}

function Body({
  onSubmit,
  children,
}: {
  onSubmit: ((event: FormEvent<HTMLFormElement>) => void) | undefined;
  children: ReactNode;
}) {
  if (onSubmit === undefined) return <div>{children}</div>;
  return <form onSubmit={onSubmit}>{children}</form>;
}
