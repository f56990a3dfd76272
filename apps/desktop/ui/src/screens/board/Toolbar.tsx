// The board toolbar's controls: the search box (with "/" to reach it), a segmented choice,
// a labelled select, a switch and the tag filter with its popover.

import { AnimatePresence, motion } from "motion/react";
import { Check, ChevronDown, Search, Tag, X } from "lucide-react";
import type { ReactNode } from "react";
import { useEffect, useId, useRef, useState } from "react";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import { UNTAGGED_TAG } from "./filter.js";

/**
 * Draws controls that own none of the values they show: each gets its current value through props
 * and reports a change through onChange, so nothing moves until the parent passes the new value
 * back. The one piece of state kept here is whether the tag popover is open. The search box and
 * the tag popover also listen for keys outside their own elements, and both remove those listeners
 * in their effect's cleanup. The class string below gives the controls, and the rows of a card,
 * the same outline on keyboard focus.
 */
export const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

const SEARCH_LABEL = "Search projects and todos";

/** Whether a key press goes to a field that types it. */
function typesText(target: EventTarget | null): boolean {
  // An event target can be null, the window or a non-HTML element, none of which has
  // isContentEditable, so these are ruled out first.
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable
  );
}

/**
 * The text belongs to the parent, while the ref serves only to move the focus: from the "/"
 * shortcut and after clearing.
 */
export function BoardSearch({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // The handler reads the field through the ref at the time of the key press, so one listener
  // lasts for the component's whole life and the dependency list can stay empty.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Shift is left out on purpose of the modifier test: on some keyboard layouts "/" is typed
      // with Shift, and event.key is already "/" there.
      if (event.key !== "/" || event.ctrlKey || event.metaKey || event.altKey) return;
      // A press that another handler has already dealt with is left alone, and so is a slash typed
      // into a field, including this one.
      if (event.defaultPrevented || typesText(event.target)) return;
      // Must come with the focus move, otherwise the same key press would type its "/" into the
      // newly focused search box.
      event.preventDefault();
      field.current?.focus();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return (
    <div className="relative w-full min-w-44 sm:w-72">
      <Search
        size={15}
        aria-hidden
        className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted"
      />
      <input
        ref={field}
        type="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={SEARCH_LABEL}
        aria-label={SEARCH_LABEL}
        autoComplete="off"
        spellCheck={false}
        className={classNames(
          "h-9 w-full rounded-lg border border-border bg-surface pr-9 pl-9 text-sm shadow-xs",
          "placeholder:text-muted focus:border-text focus:outline-none",
          "[&::-webkit-search-cancel-button]:appearance-none",
        )}
      />
      {value === "" ? (
        <kbd
          aria-hidden
          className="pointer-events-none absolute top-1/2 right-2.5 hidden -translate-y-1/2 rounded border border-border px-1.5 font-mono text-[11px] leading-4 text-muted sm:block"
        >
          /
        </kbd>
      ) : (
        <button
          type="button"
          aria-label="Clear search"
          title="Clear search"
          onClick={() => {
            onChange("");
            // The clear button disappears once the value is empty, so the focus moves to the field
            // instead of being lost with the button.
            field.current?.focus();
          }}
          className={classNames(
            "absolute top-1/2 right-1.5 grid size-6 -translate-y-1/2 place-items-center rounded-md text-muted hover:bg-text/8 hover:text-text",
            focusRing,
          )}
        >
          <X size={14} aria-hidden />
        </button>
      )}
    </div>
  );
}

/**
 * The value doubles as the React key of its button, so it must be unique within one list of
 * options.
 */
export interface Choice<Value extends string> {
  value: Value;
  label: ReactNode;
}

/**
 * A row of buttons of which the one matching the value is marked as pressed. Clicking the chosen
 * button calls onChange again with the same value, so the parent should expect repeats.
 */
export function SegmentedControl<Value extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly Choice<Value>[];
  value: Value;
  onChange: (value: Value) => void;
}) {
  // The id ties the highlight of one button to that of the next, so motion slides it across
  // instead of redrawing it. Being unique per instance, it keeps two controls on the same page
  // from sharing one highlight.
  const highlight = useId();
  return (
    <fieldset className="min-w-0">
      <legend className="sr-only">{label}</legend>
      <div className="inline-flex rounded-lg border border-border bg-surface p-0.5 shadow-xs">
        {options.map((option) => {
          // If the value matches no option, no button is pressed and no highlight is drawn.
          const chosen = option.value === value;
          return (
            <button
              key={option.value}
              type="button"
              aria-pressed={chosen}
              onClick={() => onChange(option.value)}
              className={classNames(
                "relative h-7 rounded-md px-2.5 text-xs font-medium whitespace-nowrap tabular-nums text-muted transition-colors hover:text-text",
                chosen && "text-text",
                focusRing,
              )}
            >
              {chosen ? (
                <motion.span
                  layoutId={highlight}
                  aria-hidden
                  className="absolute inset-0 rounded-md bg-text/10"
                  transition={{ type: "spring", bounce: 0.15, duration: 0.3 }}
                />
              ) : null}
              <span className="relative">{option.label}</span>
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}

/**
 * A native select with its own arrow hidden and an icon drawn over it; the icon ignores the
 * pointer, so a click on it still opens the list. The DOM reports the choice as a plain string,
 * and the cast back to Value holds because each option drawn comes from the options prop.
 */
export function SelectPill<Value extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: Value; label: string }[];
  value: Value;
  onChange: (value: Value) => void;
}) {
  return (
    <label className="inline-flex items-center gap-2 text-xs font-medium text-muted">
      <span>{label}</span>
      <span className="relative">
        <select
          value={value}
          onChange={(event) => onChange(event.target.value as Value)}
          className={classNames(
            "h-8 appearance-none rounded-lg border border-border bg-surface pr-7 pl-2.5 text-xs font-medium text-text shadow-xs hover:border-muted",
            focusRing,
          )}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <ChevronDown
          size={14}
          aria-hidden
          className="pointer-events-none absolute top-1/2 right-2 -translate-y-1/2 text-muted"
        />
      </span>
    </label>
  );
}

/**
 * A button with the switch role. A click reports the opposite of the current prop, and the knob
 * moves only when the parent passes the new state back. The children are its visible text and also
 * its accessible name, since the drawn track is hidden from assistive technology.
 */
export function ToggleSwitch({
  on,
  onChange,
  children,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={() => onChange(!on)}
      className={classNames(
        "inline-flex h-8 items-center gap-2 rounded-lg px-1 text-xs font-medium whitespace-nowrap text-muted hover:text-text",
        focusRing,
      )}
    >
      <span
        aria-hidden
        className={classNames(
          "relative inline-flex h-4.5 w-8 shrink-0 items-center rounded-full border transition-colors",
          on ? "border-text bg-text" : "border-border bg-text/10",
        )}
      >
        <span
          className={classNames(
            "absolute left-0.5 size-3.5 rounded-full shadow-sm transition-transform motion-reduce:transition-none",
            on ? "translate-x-3.5 bg-bg" : "translate-x-0 bg-surface",
          )}
        />
      </span>
      {children}
    </button>
  );
}

/**
 * Used for display only: selection, keys and onChange keep working with the UNTAGGED_TAG value
 * itself.
 */
const tagLabel = (tag: string): string => (tag === UNTAGGED_TAG ? "untagged" : tag);

/**
 * A button that opens a panel of tags, where each click reports the complete new selection rather
 * than a single change. The panel stays open while tags are picked; it closes on the button, on
 * Escape or on a press outside.
 */
export function TagFilter({
  counts,
  selected,
  onChange,
}: {
  /**
   * Pairs of a tag and its count, listed in the order given. Each tag may appear once, as it is
   * also the row's key.
   */
  counts: readonly (readonly [string, number])[];
  selected: readonly string[];
  onChange: (tags: string[]) => void;
}) {
  const [open, setOpen] = useState(false);
  // Wraps both the button and the panel, so one contains check covers the whole control.
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const panel = useId();

  useEffect(() => {
    // The document listeners exist only while the panel is open; closing it runs the cleanup
    // below.
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // A press on the button counts as inside. If it closed the panel here, the click that
      // follows would toggle it open again.
      if (!(event.target instanceof Node) || !root.current?.contains(event.target)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      // The focus returns to the button only if it was within this control, since the panel is
      // about to go and would take a focused tag with it. Focus that is elsewhere on the page
      // stays there.
      if (root.current?.contains(document.activeElement)) button.current?.focus();
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  // With no tags there is nothing to filter by. This return has to stay below the hooks, which
  // must run in the same order on every render.
  if (counts.length === 0) return null;
  const active = selected.length > 0;
  // Builds a new array and leaves the prop untouched. With ["a", "b"] selected, toggling "a"
  // reports ["b"], while toggling "c" reports ["a", "b", "c"], so tags keep the order in which
  // they were picked.
  const toggle = (tag: string) =>
    onChange(selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag]);

  return (
    <div ref={root} className="relative">
      <button
        ref={button}
        type="button"
        aria-expanded={open}
        aria-controls={open ? panel : undefined}
        onClick={() => setOpen((was) => !was)}
        className={classNames(
          "inline-flex h-8 items-center gap-1.5 rounded-lg border px-2.5 text-xs font-medium shadow-xs",
          active
            ? "border-text bg-text text-bg"
            : "border-border bg-surface text-text hover:border-muted",
          focusRing,
        )}
      >
        <Tag size={13} aria-hidden />
        {active ? `Tags · ${selected.length}` : "Tags"}
      </button>
      <AnimatePresence>
        {open ? (
          <motion.div
            id={panel}
            role="group"
            aria-label="Tags"
            initial={{ opacity: 0, y: -4, scale: 0.98 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: -4, scale: 0.98 }}
            transition={{ duration: 0.14 }}
            className="absolute top-full left-0 z-30 mt-2 w-64 origin-top-left rounded-xl border border-border bg-surface p-1.5 shadow-lg"
          >
            <ul className="max-h-72 overflow-y-auto">
              {counts.map(([tag, count]) => {
                // Drives both the pressed state announced to assistive technology and the drawn
                // check box, which is itself hidden from it.
                const on = selected.includes(tag);
                return (
                  <li key={tag}>
                    <button
                      type="button"
                      aria-pressed={on}
                      onClick={() => toggle(tag)}
                      className={classNames(
                        "flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-text/6",
                        focusRing,
                      )}
                    >
                      <span
                        aria-hidden
                        className={classNames(
                          "grid size-4 shrink-0 place-items-center rounded border",
                          on ? "border-text bg-text text-bg" : "border-border",
                        )}
                      >
                        {on ? <Check size={11} strokeWidth={3} /> : null}
                      </span>
                      <span
                        className={classNames(
                          "min-w-0 flex-1 truncate",
                          tag === UNTAGGED_TAG && "text-muted italic",
                        )}
                      >
                        <RecordText text={tagLabel(tag)} tooltip />
                      </span>{" "}
                      <span className="text-xs text-muted tabular-nums">{count}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
            <div className="mt-1 flex justify-between border-t border-border px-1 pt-1.5">
              <button
                type="button"
                onClick={() => onChange(counts.map(([tag]) => tag))}
                className={classNames(
                  "rounded-md px-2 py-1 text-xs font-medium text-muted hover:text-text",
                  focusRing,
                )}
              >
                Select all
              </button>
              <button
                type="button"
                onClick={() => onChange([])}
                className={classNames(
                  "rounded-md px-2 py-1 text-xs font-medium text-muted hover:text-text",
                  focusRing,
                )}
              >
                Clear
              </button>
            </div>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
