// The window's one dialog: a native modal dialog over a dimmed, inert page, named by its
// title and described by its subtitle. When it opens, focus moves in: to the first field, or
// to "Cancel" in a confirmation. Tab stays inside, and when it closes, focus goes back to the
// control that opened it (a chart's SVG bubble too). While it is open the page's keyboard
// shortcuts hear no key. Escape, the close button, "Cancel" and a click on the dimmed page all
// ask to close: a dialog holding unsaved changes first asks whether to discard them, and one
// whose save is running waits for it.

import { LoaderCircle, X } from "lucide-react";
import { motion } from "motion/react";
import type { FormEvent, KeyboardEvent as ReactKeyboardEvent, ReactNode } from "react";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { ButtonProps } from "./Button.js";
import { Button } from "./Button.js";
import { classNames } from "./class-names.js";

export const DISCARD_QUESTION = "Close without saving? What you changed here will be lost.";

const FIELD =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';
const FOCUSABLE = `a[href], button:not([disabled]), [tabindex]:not([tabindex="-1"]), ${FIELD}`;

function focusables(root: HTMLElement, selector = FOCUSABLE): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => element.closest("[hidden], [inert]") === null,
  );
}

export interface DialogProps {
  title: string;
  /** Under the title, in muted text. */
  subtitle?: ReactNode;
  onClose: () => void;
  /** The body, which scrolls on its own. */
  children: ReactNode;
  /** The footer's right end, after the dialog's own "Cancel": its main button. */
  actions?: ReactNode;
  /** The footer's left end, e.g. a delete button. */
  footerStart?: ReactNode;
  wide?: boolean;
  /** Something typed here would be lost by closing: closing asks first. */
  dirty?: boolean;
  /** A save is running: closing waits for it. */
  busy?: boolean;
  /** With it, the body and the footer are one form that it submits. */
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  /** With `onSubmit`: the label of the main button, which submits the form. */
  submitLabel?: ReactNode;
  /** A confirmation: focus starts on "Cancel", the safe choice. */
  confirmation?: boolean;
}

export function Dialog({
  title,
  subtitle,
  onClose,
  children,
  actions,
  footerStart,
  wide = false,
  dirty = false,
  busy = false,
  onSubmit,
  submitLabel,
  confirmation = false,
}: DialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const subtitleId = useId();
  const [asking, setAsking] = useState(false);
  /** Where the focus was when the question came up, to go back to when it goes. */
  const beforeAsking = useRef<HTMLElement | null>(null);

  const firstTarget = (): HTMLElement | null => {
    if (confirmation || body.current === null) return cancel.current;
    return focusables(body.current, FIELD)[0] ?? focusables(body.current)[0] ?? cancel.current;
  };

  // The latest answer to a close request, for the listeners bound once. Escape while the
  // question shows takes it back; any other close request leaves it up.
  const request = useRef((_escape: boolean) => {});
  useEffect(() => {
    request.current = (escape) => {
      if (busy) return;
      if (asking) {
        if (escape) setAsking(false);
      } else if (dirty) {
        beforeAsking.current =
          document.activeElement instanceof HTMLElement ? document.activeElement : null;
        setAsking(true);
      } else onClose();
    };
  });
  useEffect(() => {
    if (asking) {
      keep.current?.focus();
      return;
    }
    const back = beforeAsking.current;
    if (back === null) return;
    beforeAsking.current = null;
    (back.isConnected ? back : firstTarget())?.focus();
    // Only the question's coming and going moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asking]);

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement || active instanceof SVGElement ? active : null;
    // Where the document has no modal dialogs (a test's), it is shown as an open one.
    if (typeof element.showModal !== "function") element.setAttribute("open", "");
    else if (!element.open) element.showModal();
    const first = firstTarget();
    first?.focus();
    // A field that opens with text shows its start, not the end a browser scrolls to.
    if (first instanceof HTMLInputElement && first.type === "text") {
      first.setSelectionRange(0, 0);
      first.scrollLeft = 0;
    }

    // A key pressed while the focus is outside (on the page's body) is the dialog's too.
    const onOutsideKey = (event: KeyboardEvent) => {
      if (event.target instanceof Node && element.contains(event.target)) return;
      event.stopPropagation();
      if (event.key === "Escape") {
        event.preventDefault();
        request.current(true);
      } else if (event.key === "Tab") {
        event.preventDefault();
        const list = focusables(element);
        (event.shiftKey ? list.at(-1) : list[0])?.focus();
      }
    };
    window.addEventListener("keydown", onOutsideKey, true);
    return () => {
      window.removeEventListener("keydown", onOutsideKey, true);
      if (typeof element.close !== "function") element.removeAttribute("open");
      else if (element.open) element.close();
      if (opener?.isConnected === true) opener.focus();
    };
    // Opened once per mount; the close request is read through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDialogElement>) => {
    // Nothing typed in the dialog reaches the page's shortcuts.
    event.stopPropagation();
    if (event.key === "Escape") {
      // Handled here rather than by the browser's own close, so that a change is asked about.
      event.preventDefault();
      request.current(true);
      return;
    }
    if (event.key !== "Tab" || dialog.current === null) return;
    const list = focusables(dialog.current);
    const first = list[0];
    const last = list.at(-1);
    if (first === undefined || last === undefined) return;
    const active = document.activeElement;
    const inside = dialog.current.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };

  // A click on the dimmed page lands on the dialog element itself, outside its panel. Both the
  // press and the release count, so that a drag out of a field does not close it.
  const pressedOutside = useRef(false);

  const footer = (
    <footer className="flex flex-wrap items-center justify-between gap-3 border-t border-border px-5 py-3">
      {asking ? (
        <>
          <p role="alert" className="text-sm">
            {DISCARD_QUESTION}
          </p>
          <div className="ml-auto flex flex-wrap items-center gap-2">
            <Button ref={keep} onClick={() => setAsking(false)}>
              Keep editing
            </Button>
            <Button variant="primary" onClick={onClose}>
              Discard
            </Button>
          </div>
        </>
      ) : (
        <>
          <div className="flex flex-wrap items-center gap-2">{footerStart}</div>
          <div className="ml-auto flex flex-wrap items-center gap-2">
            <Button ref={cancel} disabled={busy} onClick={() => request.current(false)}>
              Cancel
            </Button>
            {actions}
            {onSubmit === undefined ? null : (
              <DialogMainButton type="submit" busy={busy}>
                {submitLabel}
              </DialogMainButton>
            )}
          </div>
        </>
      )}
    </footer>
  );
  const content = (
    <>
      <div ref={body} className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
        {children}
      </div>
      {footer}
    </>
  );

  return (
    <dialog
      ref={dialog}
      aria-labelledby={titleId}
      aria-describedby={subtitle === undefined ? undefined : subtitleId}
      onKeyDown={onKeyDown}
      onCancel={(event) => event.preventDefault()}
      onMouseDown={(event) => {
        pressedOutside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (pressedOutside.current && event.target === event.currentTarget) {
          request.current(false);
        }
        pressedOutside.current = false;
      }}
      className={classNames(
        "m-auto w-[calc(100vw-2rem)] overflow-visible border-0 bg-transparent p-0 text-text",
        "backdrop:bg-black/40",
        wide ? "max-w-3xl" : "max-w-lg",
      )}
    >
      <motion.div
        initial={{ opacity: 0, y: 8, scale: 0.98 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        transition={{ duration: 0.16, ease: "easeOut" }}
        className="flex max-h-[90vh] flex-col rounded-xl border border-border bg-surface shadow-xl"
      >
        <header className="flex items-start justify-between gap-4 border-b border-border px-5 py-4">
          <div className="min-w-0">
            <h2 id={titleId} className="text-base font-semibold">
              {title}
            </h2>
            {subtitle === undefined ? null : (
              <div id={subtitleId} className="mt-0.5 text-sm break-words text-muted">
                {subtitle}
              </div>
            )}
          </div>
          <button
            type="button"
            aria-label="Close"
            title="Close"
            disabled={busy}
            onClick={() => request.current(false)}
            className={classNames(
              "-mr-1 grid size-8 shrink-0 place-items-center rounded-lg text-muted hover:bg-text/5 hover:text-text disabled:opacity-50",
              "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
            )}
          >
            <X size={16} aria-hidden />
          </button>
        </header>
        {onSubmit === undefined ? (
          content
        ) : (
          <form noValidate onSubmit={onSubmit} className="flex min-h-0 flex-1 flex-col">
            {content}
          </form>
        )}
      </motion.div>
    </dialog>
  );
}

/** A dialog's main button: filled, and while its write runs, disabled and turning a circle in
 *  place of its icon. */
export function DialogMainButton({
  busy = false,
  icon,
  disabled,
  children,
  ...rest
}: Omit<ButtonProps, "variant"> & { busy?: boolean; icon?: ReactNode }) {
  return (
    <Button variant="primary" disabled={busy || disabled === true} {...rest}>
      {busy ? (
        <LoaderCircle size={16} aria-hidden className="animate-spin motion-reduce:animate-none" />
      ) : (
        icon
      )}
      {children}
    </Button>
  );
}

/** A dialog's error, read out as it appears. */
export function DialogError({ error, className }: { error: string | null; className?: string }) {
  if (error === null) return null;
  return (
    <p
      role="alert"
      className={classNames(
        "rounded-lg border border-negative/30 bg-negative/5 px-3 py-2 text-sm text-negative",
        className,
      )}
    >
      {error}
    </p>
  );
}
