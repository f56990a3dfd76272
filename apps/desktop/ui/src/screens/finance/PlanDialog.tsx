// The plan screens' dialog frame and its parts: a modal named by its title over a dimmed
// backdrop, closed by the backdrop, the close button or Escape; focus moves in on open,
// stays inside, and goes back to where it was on close. A dialog holding unsaved changes
// asks before it closes. With a field (label, hint or error), a plain text button and the
// dialog's filled primary button.

import type {
  ButtonHTMLAttributes,
  KeyboardEvent as ReactKeyboardEvent,
  ReactNode,
  Ref,
} from "react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Loader2, X } from "lucide-react";
import { motion } from "motion/react";
import { classNames } from "../../ui/class-names.js";

/**
 * Shown in place of the footer when a dialog with unsaved changes is asked to close.
 */
export const DISCARD_QUESTION = "Close without saving? What you changed here will be lost.";

/**
 * Selects the controls that can take focus. The first focus on opening and the Tab loop both use
 * it, so a new kind of control in a dialog has to match here to take part in either.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface PlanDialogProps {
  title: string;
  subtitle?: ReactNode;
  /**
   * Called at once when nothing is unsaved, otherwise only after "Discard". The dialog has no open
   * state of its own, so the parent has to stop rendering it here.
   */
  onClose: () => void;
  body: ReactNode;
  /**
   * Not rendered while the discard question is open, so any state inside it is lost at that point.
   */
  footer: ReactNode;
  wide?: boolean;
  /** Unsaved changes: closing asks first. */
  dirty?: boolean;
}

/**
 * Every way of closing (backdrop, close button, Escape) meets in requestClose, which either calls
 * onClose or sets asking. While asking is true the question replaces the footer and Escape takes
 * the question back instead of closing. Three effects handle focus and keys: one moves focus in
 * and back out, one focuses "Keep editing", and one listens for Escape.
 */
export function PlanDialog({
  title,
  subtitle,
  onClose,
  body,
  footer,
  wide,
  dirty,
}: PlanDialogProps) {
  // Links the panel's aria-labelledby to the heading, which gives the dialog its accessible name.
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const [asking, setAsking] = useState(false);
  const keep = useRef<HTMLButtonElement>(null);

  // The question's "Discard" button calls onClose directly, because dirty is still true at that
  // point and going through here would only ask again.
  const requestClose = useCallback(() => {
    if (dirty === true) setAsking(true);
    else onClose();
  }, [dirty, onClose]);

  // Focus moves in (to the field marked autofocus, else the first control) and back out.
  useEffect(() => {
    // The control that opened it: a button, or a bubble of the chart (an SVG element).
    const active = document.activeElement;
    // A plain Element has no focus method, so the type is narrowed to the two kinds that do. This
    // must be read before focus moves below; afterwards the active element would be one inside the
    // panel.
    const opener = active instanceof HTMLElement || active instanceof SVGElement ? active : null;
    const root = panel.current;
    // Focus that is already inside the panel is left where it is.
    if (root !== null && !root.contains(document.activeElement)) {
      const first =
        root.querySelector<HTMLElement>("[data-autofocus]") ??
        root.querySelector<HTMLElement>(FOCUSABLE);
      // Controls are found in document order and the header comes before the body, so without a
      // data-autofocus mark the header's close button is normally reached before any field. The
      // panel itself can take focus because of its tabIndex of -1.
      (first ?? root).focus();
    }
    return () => {
      // The opener may have left the page in the meantime, for example when its row was deleted
      // from the dialog; then focus is left alone.
      if (opener !== null && opener.isConnected) opener.focus();
    };
  }, []);

  useEffect(() => {
    // Runs after the question has been rendered, so the ref is filled. Focus lands on the choice
    // that loses nothing, and pressing Enter straight away keeps the edits.
    if (asking) keep.current?.focus();
  }, [asking]);

  useEffect(() => {
    // Listens on the window, so Escape works wherever the focus is. The listener is replaced
    // whenever asking or requestClose changes; a stale one would judge by an old dirty value and
    // could close without asking.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      if (asking) setAsking(false);
      else requestClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [asking, requestClose]);

  const trapTab = (event: ReactKeyboardEvent) => {
    if (event.key !== "Tab" || panel.current === null) return;
    // Queried on each Tab press, since the set changes as buttons become disabled or the question
    // replaces the footer.
    const controls = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (first === undefined || last === undefined) return;
    // Only the two ends are handled; between them the browser moves focus as usual. With controls
    // A, B and C, Tab on C goes to A and Shift+Tab on A goes to C. With a single control, both
    // lead back to it.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // Rendered into the body so that no ancestor's clipping or stacking affects it. The backdrop is
  // a sibling of the panel, not its parent, so clicks inside the panel never reach its close
  // handler. Its tabIndex of -1 keeps it out of the Tab order.
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <button
        type="button"
        aria-label="Close"
        tabIndex={-1}
        className="absolute inset-0 cursor-default bg-black/40"
        onClick={requestClose}
      />
      <motion.div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={trapTab}
        initial={{ opacity: 0, y: 8, scale: 0.98 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        transition={{ duration: 0.16 }}
        className={classNames(
          "relative flex max-h-[calc(100vh-2rem)] w-full flex-col rounded-xl border border-border bg-surface shadow-xl outline-none",
          wide === true ? "max-w-2xl" : "max-w-lg",
        )}
      >
        <header className="flex items-start justify-between gap-4 border-b border-border px-5 py-4">
          <div className="min-w-0">
            <h2 id={titleId} className="text-base font-semibold">
              {title}
            </h2>
            {subtitle === undefined ? null : (
              <p className="mt-0.5 text-sm text-muted">{subtitle}</p>
            )}
          </div>
          <button
            type="button"
            aria-label="Close"
            onClick={requestClose}
            className="-mr-1 rounded-md p-1 text-muted hover:text-text focus-visible:outline-2 focus-visible:outline-focus"
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{body}</div>
        {asking ? (
          <div
            role="alert"
            className="flex flex-wrap items-center justify-between gap-3 border-t border-border bg-bg/60 px-5 py-3 text-sm"
          >
            <span>{DISCARD_QUESTION}</span>
            <span className="flex gap-2">
              <PlanTextButton ref={keep} onClick={() => setAsking(false)}>
                Keep editing
              </PlanTextButton>
              <PlanTextButton danger onClick={onClose}>
                Discard
              </PlanTextButton>
            </span>
          </div>
        ) : (
          <footer className="flex flex-wrap items-center justify-between gap-3 border-t border-border px-5 py-3">
            {footer}
          </footer>
        )}
      </motion.div>
    </div>,
    document.body,
  );
}

/** A label above its control; under it the error in red, else the hint. */
export function PlanField({
  label,
  hint,
  error,
  children,
  id,
}: {
  label: string;
  hint?: ReactNode;
  error?: string | null;
  children: ReactNode;
  /** The control's id, which the label names. */
  id: string;
}) {
  // Undefined and null both mean no error; an empty string would still count as one and hide the
  // hint. Error and hint share one note id, so a control can point its aria-describedby at it
  // whichever is shown.
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="block text-sm font-medium">
        {label}
      </label>
      {children}
      {error !== undefined && error !== null ? (
        <p id={`${id}-note`} className="text-xs text-negative">
          {error}
        </p>
      ) : hint === undefined ? null : (
        <p id={`${id}-note`} className="text-xs text-muted">
          {hint}
        </p>
      )}
    </div>
  );
}

type TextButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { danger?: boolean };

/**
 * The remaining props are spread last, so a caller can override the type, while className is taken
 * out first and added to the built-in classes. PlanDialog uses this constant above its definition,
 * which works because it is read only at render time.
 */
export const PlanTextButton = ({
  danger,
  className,
  ref,
  ...rest
}: TextButtonProps & { ref?: Ref<HTMLButtonElement> }) => (
  <button
    ref={ref}
    type="button"
    className={classNames(
      "rounded-md px-2 py-1 text-sm font-medium hover:underline disabled:pointer-events-none disabled:opacity-50",
      "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
      danger === true ? "text-negative" : "text-muted hover:text-text",
      className,
    )}
    {...rest}
  />
);

/**
 * Taking disabled out of the remaining props matters: left in, a caller's disabled={false} would
 * be spread last and re-enable the button while busy.
 */
export function PlanPrimaryButton({
  busy,
  className,
  children,
  disabled,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { busy?: boolean }) {
  return (
    <button
      type="button"
      disabled={disabled === true || busy === true}
      className={classNames(
        "inline-flex h-9 items-center gap-2 rounded-lg bg-text px-4 text-sm font-medium text-bg hover:opacity-90",
        "disabled:pointer-events-none disabled:opacity-50",
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
        className,
      )}
      {...rest}
    >
      {busy === true ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
      {children}
    </button>
  );
}

/** The look of the dialogs' text inputs. */
export const planInputClass =
  "block h-9 w-full rounded-lg border border-border bg-transparent px-3 text-sm placeholder:text-muted " +
  "focus:border-text focus:outline-none focus-visible:outline-2 focus-visible:outline-focus aria-[invalid=true]:border-negative";

/** A choice among a few, pressed when chosen. */
export function planChoiceClass(pressed: boolean): string {
  return classNames(
    "inline-flex items-center gap-1.5 rounded-lg border px-2.5 py-1.5 text-sm",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
    pressed
      ? "border-text bg-text text-bg"
      : "border-border text-muted hover:border-text hover:text-text",
  );
}
