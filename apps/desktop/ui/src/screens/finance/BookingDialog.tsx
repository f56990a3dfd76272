// The frame of the booking dialogs: a modal named by its title. Focus moves into it when it
// opens and back to the control that opened it when it closes; Tab stays inside; Escape,
// the close button and a click beside it ask to close. When the person has changed
// something, closing first asks whether to discard it.

import { X } from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import type { FormEvent, KeyboardEvent, ReactNode } from "react";
import { useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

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
  className?: string;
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
  className,
}: BookingDialogProps) {
  const titleId = useId();
  const overlay = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [confirming, setConfirming] = useState(false);

  // The page behind is inert while the dialog is open; focus moves in, and on close back
  // to the control that opened it.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const behind = [...document.body.children].filter(
      (element) => element !== overlay.current && !element.hasAttribute("inert"),
    );
    for (const element of behind) element.setAttribute("inert", "");
    const first = panel.current?.querySelector<HTMLElement>(
      "[data-autofocus], input, select, textarea",
    );
    (first ?? panel.current)?.focus();
    return () => {
      for (const element of behind) element.removeAttribute("inert");
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const askToClose = () => {
    if (busy) return;
    if (dirty) setConfirming(true);
    else onClose();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      if (confirming) setConfirming(false);
      else askToClose();
      return;
    }
    if (event.key !== "Tab" || panel.current === null) return;
    const focusable = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (first === undefined || last === undefined) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      ref={overlay}
      className="fixed inset-0 z-50 flex items-start justify-center overflow-y-auto bg-black/40 px-4 py-16"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) askToClose();
      }}
    >
      <motion.div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        initial={{ opacity: 0, y: 8, scale: 0.98 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        transition={{ duration: 0.18, ease: "easeOut" }}
        className={classNames(
          "w-full max-w-lg rounded-2xl border border-border bg-surface p-6 shadow-xl outline-none",
          className,
        )}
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
            onClick={askToClose}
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
                  <Button size="sm" variant="quiet" onClick={() => setConfirming(false)}>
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
    </div>,
    document.body,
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
