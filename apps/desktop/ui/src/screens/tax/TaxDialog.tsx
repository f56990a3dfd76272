// The frame of every tax dialog: a native modal dialog over a dimmed, inert page, named by
// its title. Focus moves in (to the element marked `data-autofocus`, else the browser's
// choice), Tab stays inside, Escape closes it, and focus returns to the control that opened
// it. A click on the dimmed page does nothing. While the dialog holds typed changes, a close
// asks first whether to discard them.

import { X } from "lucide-react";
import type { KeyboardEvent, ReactNode } from "react";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.closest("[hidden], [inert]") === null,
  );
}

export interface TaxDialogProps {
  title: string;
  subtitle?: string;
  onClose: () => void;
  children: ReactNode;
  /** The main button; "Cancel" comes before it. */
  footer: ReactNode;
  wide?: boolean;
  /** The fields hold changes that a close would lose. */
  dirty?: boolean;
  /** A confirmation: focus starts on "Cancel". */
  cancelFocus?: boolean;
}

export function TaxDialog({
  title,
  subtitle,
  onClose,
  children,
  footer,
  wide = false,
  dirty = false,
  cancelFocus = false,
}: TaxDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const keepRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const subtitleId = useId();
  const [confirming, setConfirming] = useState(false);
  const request = useRef(() => {});
  useEffect(() => {
    request.current = () => {
      if (confirming) setConfirming(false);
      else if (dirty) setConfirming(true);
      else onClose();
    };
  });
  useEffect(() => {
    if (confirming) keepRef.current?.focus();
  }, [confirming]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) dialog.showModal();
    const first = dialog.querySelector<HTMLElement>("[data-autofocus]") ?? focusables(dialog)[0];
    first?.focus();
    // A field that opens with text shows its start, not the end a browser scrolls to.
    if (first instanceof HTMLInputElement && first.type === "text") {
      first.setSelectionRange(0, 0);
      first.scrollLeft = 0;
    }
    return () => {
      if (dialog.open) dialog.close();
      if (opener !== null && opener.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      request.current();
      return;
    }
    if (event.key !== "Tab" || ref.current === null) return;
    const list = focusables(ref.current);
    const first = list[0];
    const last = list[list.length - 1];
    if (first === undefined || last === undefined) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !ref.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !ref.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <dialog
      ref={ref}
      aria-labelledby={titleId}
      aria-describedby={subtitle === undefined ? undefined : subtitleId}
      onKeyDown={onKeyDown}
      onCancel={(event) => {
        // Escape is handled on its key; the browser's own close is left out.
        event.preventDefault();
      }}
      className={classNames(
        "m-auto max-h-[90vh] open:flex open:flex-col w-[calc(100vw-2rem)] overflow-hidden rounded-xl border border-border bg-surface p-0 text-text shadow-2xl",
        "backdrop:bg-black/40 backdrop:backdrop-blur-[1px]",
        wide ? "max-w-3xl" : "max-w-lg",
      )}
    >
      <header className="flex items-start justify-between gap-4 border-b border-border px-5 py-4">
        <div className="min-w-0">
          <h2 id={titleId} className="text-base font-semibold">
            {title}
          </h2>
          {subtitle === undefined ? null : (
            <p id={subtitleId} className="mt-0.5 truncate text-xs text-muted">
              {subtitle}
            </p>
          )}
        </div>
        <button
          type="button"
          aria-label="Close"
          title="Close"
          onClick={() => request.current()}
          className="-mr-1 grid size-8 shrink-0 place-items-center rounded-lg text-muted hover:bg-text/5 hover:text-text focus-visible:outline-2 focus-visible:outline-focus"
        >
          <X size={16} aria-hidden />
        </button>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
      <footer className="flex flex-wrap items-center justify-end gap-2 border-t border-border px-5 py-3">
        {confirming ? (
          <>
            <p role="alert" className="mr-auto text-sm text-amber">
              Discard the changes you typed?
            </p>
            <Button ref={keepRef} onClick={() => setConfirming(false)}>
              Keep editing
            </Button>
            <Button variant="primary" onClick={onClose}>
              Discard
            </Button>
          </>
        ) : (
          <>
            <Button
              data-autofocus={cancelFocus ? true : undefined}
              onClick={() => request.current()}
            >
              Cancel
            </Button>
            {footer}
          </>
        )}
      </footer>
    </dialog>
  );
}

/** A dialog's error, read out as it appears. */
export function DialogError({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <p
      role="alert"
      className="mb-4 rounded-lg border border-negative/30 bg-negative/5 px-3 py-2 text-sm text-negative"
    >
      {error}
    </p>
  );
}
