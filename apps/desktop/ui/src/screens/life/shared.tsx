// The pieces every life screen shares: the section tabs, the empty-state card, the section
// heading, the severity mark, the header and off notice of the side screens, the tier
// select; and the life home's own: the view switcher with its kept choice, the teaser of
// what needs the person, the new area form, the briefing to copy and the starter templates.

import type { FormEvent, KeyboardEvent, ReactNode } from "react";
import { memo, useCallback, useId, useRef, useState } from "react";
import { useCurrentPath, useUiActions } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { VIEW_NOT_SAVED, viewNotSaved } from "../../shell/view-prefs.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import { copyToClipboard } from "../../ui/copy-to-clipboard.js";
import { textInputClass } from "../../ui/Field.js";
import type { ActionItem, LifeHomeOk, PrivacyTier } from "./load-life.js";
import { PRIVACY_TIER_ORDER, privacyTierLabels } from "./privacy.js";

export const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/** "1 page", "2 pages": the count and the word, in the plural unless the count is 1. */
export const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The route of a life page. */
export const pagePath = (id: string) => `/life/page/${encodeURIComponent(id)}`;

/** A key as the person presses it, in a hint line. */
export function KeyCap({ children }: { children: string }) {
  return (
    <kbd className="rounded border border-border bg-surface px-1 font-sans text-[11px] text-text">
      {children}
    </kbd>
  );
}

/** The failure of the control above it, as an alert; nothing without one. */
export function ErrorLine({ text, className }: { text: string | null; className?: string }) {
  // Tests for null alone: an empty string would still render an alert without words, so callers
  // pass null when there is nothing to say.
  if (text === null) return null;
  return (
    <p role="alert" className={classNames("text-sm text-negative", className)}>
      {text}
    </p>
  );
}

/** The look of an in-app link in a list. */
export const rowLinkClass = classNames(
  "rounded-sm font-medium text-text underline-offset-2 hover:underline",
  focusRing,
);

/**
 * The navigation compares these paths whole with the current path, and finds the tab that carries
 * the count by the literal "/life/proposals". Changing that path here means changing it there too,
 * or the count disappears.
 */
export const lifeNavTabs = [
  { path: "/life", label: "Overview" },
  { path: "/life/people", label: "People" },
  { path: "/life/timeline", label: "Timeline" },
  { path: "/life/proposals", label: "Proposals" },
] as const;

/**
 * With no count given it defaults to 0, which draws no pill on the Proposals tab.
 */
export const LifeSectionNav = memo(function LifeSectionNav({
  pendingProposals = 0,
}: {
  pendingProposals?: number;
}) {
  const path = useCurrentPath();
  return (
    <nav aria-label="Life record" className="mt-5 border-b border-border">
      <ul className="-mb-px flex gap-1 overflow-x-auto">
        {lifeNavTabs.map((tab) => {
          // Equality, not a prefix test: every tab path begins with "/life", so a prefix test
          // would mark Overview on "/life/people" as well. On a path outside the list, such as a
          // single page's, no tab is marked.
          const current = tab.path === path;
          return (
            <li key={tab.path}>
              <HashLink
                to={tab.path}
                aria-current={current ? "page" : undefined}
                className={classNames(
                  "inline-flex items-center gap-2 border-b-2 px-3 py-2 text-sm",
                  current
                    ? "border-text font-medium text-text"
                    : "border-transparent text-muted hover:text-text",
                  focusRing,
                )}
              >
                {tab.label}
                {tab.path === "/life/proposals" && pendingProposals > 0 ? (
                  <>
                    {" "}
                    <span className="rounded-full bg-text px-1.5 text-[11px] leading-4 font-semibold text-bg tabular-nums">
                      {pendingProposals}
                    </span>
                  </>
                ) : null}
              </HashLink>
            </li>
          );
        })}
      </ul>
    </nav>
  );
});

/**
 * An omitted `text` or `action` drops its wrapper as well, so no empty margin is left under the
 * title.
 */
export function EmptyStateCard({
  title,
  text,
  action,
}: {
  title: string;
  text?: string;
  action?: ReactNode;
}) {
  return (
    <div className="rounded-xl border border-dashed border-border px-6 py-8 text-center">
      <p className="text-sm font-semibold">{title}</p>
      {text === undefined ? null : (
        <p className="mx-auto mt-1 max-w-md text-sm text-muted">{text}</p>
      )}
      {action === undefined ? null : <div className="mt-4 flex justify-center">{action}</div>}
    </div>
  );
}

/**
 * The `id` lands on the heading itself, so a surrounding section can name itself through
 * `aria-labelledby`, as the teaser below does. A count of 0 is hidden just like a missing one.
 */
export function SectionHeading({
  id,
  title,
  count,
  action,
}: {
  id: string;
  title: string;
  count?: number;
  action?: ReactNode;
}) {
  return (
    <div className="mb-3 flex items-center justify-between gap-4">
      <h2 id={id} className="flex items-baseline gap-2 text-base font-semibold">
        {title}
        {count !== undefined && count > 0 ? (
          <>
            {" "}
            <span className="text-sm font-normal text-muted tabular-nums">{count}</span>
          </>
        ) : null}
      </h2>
      {action === undefined ? null : <div className="shrink-0">{action}</div>}
    </div>
  );
}

/**
 * Colour and tooltip for each severity. `info` doubles as the fallback in `SeverityMark`, so it
 * has to stay even if no item used it.
 */
export const severityStyles: Readonly<
  Record<ActionItem["severity"], { dot: string; title: string }>
> = {
  urgent: { dot: "bg-negative", title: "Urgent" },
  soon: { dot: "bg-amber", title: "Soon" },
  info: { dot: "bg-muted/60", title: "For your information" },
};

/** The severity's dot (its title as tooltip) and the severity word as stored. */
export function SeverityMark({ severity }: { severity: ActionItem["severity"] }) {
  // A stored severity outside the known three takes the `info` dot and tooltip instead of failing
  // on an undefined style; the word beside the dot is still printed as it came.
  const style = severityStyles[severity] ?? severityStyles.info;
  return (
    <span className="inline-flex shrink-0 items-center gap-1.5 text-xs text-muted">
      <span title={style.title} className={classNames("size-2 rounded-full", style.dot)} />
      <span className={severity === "urgent" ? "font-semibold text-negative" : undefined}>
        {severity}
      </span>
    </span>
  );
}

/** The page of a life screen when the record keeps no life record. */
export function LifeOffNotice() {
  return (
    <section className="mx-auto max-w-2xl px-6 py-16">
      <h1 className="text-xl font-semibold tracking-tight">
        The life record needs the encrypted record
      </h1>
    </section>
  );
}

/** The top of the people and timeline screens: title, lead and the section tabs. */
export function LifeSectionHeader({
  title,
  lead,
  pendingProposals,
}: {
  title: string;
  lead: string;
  pendingProposals?: number;
}) {
  // The count is spread in only when there is one, so the navigation's own default of 0 applies
  // and the prop is never handed over as an explicit undefined.
  return (
    <header>
      <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
      <p className="mt-1 text-sm text-muted">{lead}</p>
      <LifeSectionNav {...(pendingProposals === undefined ? {} : { pendingProposals })} />
    </header>
  );
}

/** A life screen beside the home: its header, then its sections one under the other. */
export function LifeSectionPage({
  children,
  ...header
}: {
  title: string;
  lead: string;
  pendingProposals?: number;
  children: ReactNode;
}) {
  // Everything but `children` was gathered into `header` and goes on unchanged, so a prop added to
  // the header has to be added to this type too before a screen can pass it.
  return (
    <div className="mx-auto max-w-4xl space-y-8 px-6 pt-8 pb-16">
      <LifeSectionHeader {...header} />
      {children}
    </div>
  );
}

/** A heading of the folded panel's boxes, with its one button at the other end. */
function BoxHeading({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // The caller passes the same `id` to its section's `aria-labelledby`; the two must match for the
  // box to have a name.
  return (
    <div className="flex flex-wrap items-center justify-between gap-3">
      <h3 id={id} className="text-sm font-semibold">
        {title}
      </h3>
      {children}
    </div>
  );
}

/**
 * A controlled select that reports each change at once, without the explanation and the
 * confirmation the picker asks for. It keeps no choice of its own: the shown tier moves only when
 * the parent passes a new `value`.
 */
export function PrivacySelect({
  value,
  onChange,
  label,
}: {
  value: PrivacyTier;
  onChange: (tier: PrivacyTier) => void;
  label: string;
}) {
  // Generated per instance, so that several of these selects on one screen each keep their own
  // label.
  const id = useId();
  return (
    <div className="text-sm">
      <label htmlFor={id} className="block font-medium">
        {label}
      </label>
      <select
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value as PrivacyTier)}
        className={classNames(textInputClass, "mt-1.5 pr-8")}
      >
        {PRIVACY_TIER_ORDER.map((tier) => (
          <option key={tier} value={tier}>
            {privacyTierLabels[tier]}
          </option>
        ))}
      </select>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The views of the life home and the choice of one.

export const lifeViews = [
  { id: "outline", name: "Outline", hint: "Every area and page, as a tree" },
  { id: "areas", name: "Areas", hint: "One tile per area, with counts" },
  { id: "attention", name: "Attention", hint: "What needs you first" },
  { id: "agenda", name: "Agenda", hint: "Everything with a date, in order" },
  { id: "table", name: "Table", hint: "All pages, sortable" },
] as const;

/**
 * Derived from the list above, so an entry added there widens the type by itself. The `as const`
 * is what keeps the ids as literals; without it this would be plain `string`.
 */
export type LifeViewId = (typeof lifeViews)[number]["id"];

/**
 * The chosen view: the one kept in the record (the loader read it), then the person's.
 * Each choice is kept for next time; a choice the record did not take is said through
 * `onError`, and the view stays as chosen.
 */
export function useLifeView(
  stored: LifeViewId,
  onError: (update: (current: string | null) => string | null) => void,
): [LifeViewId, (view: LifeViewId) => void] {
  // `onError` here takes an updater instead of a text, because the right next message depends on
  // the one that stands when the answer arrives.
  const { saveViewPrefsAction } = useUiActions();
  // `stored` counts for the first render only; from then on the person's choice rules, even if the
  // prop changes.
  const [view, setView] = useState<LifeViewId>(stored);
  // The callback keeps its identity while `onError` and the action keep theirs, which lets the
  // memoised switcher skip renders; an `onError` made anew on each render would undo that.
  const choose = useCallback(
    (next: LifeViewId) => {
      // The view changes before the save has answered, so switching never waits, and a failed save
      // does not switch back.
      setView(next);
      // A success removes only a message that begins with `VIEW_NOT_SAVED`. If the line shows a
      // failed area creation, a saved view leaves it standing; if it shows an earlier unsaved
      // view, it becomes null. A failure replaces whatever stood there.
      void saveViewPrefsAction({ lifeView: next }).then((result) =>
        onError((current) =>
          result.ok
            ? current?.startsWith(VIEW_NOT_SAVED) === true
              ? null
              : current
            : viewNotSaved(result.error),
        ),
      );
    },
    [saveViewPrefsAction, onError],
  );
  return [view, choose];
}

/**
 * A radio group built from buttons: only the checked one is in the tab order, and the arrow keys,
 * Home and End move both the choice and the focus. The chosen view belongs to the parent, which
 * has to pass the new `view` back.
 */
export const LifeViewSwitcher = memo(function LifeViewSwitcher({
  view,
  onChange,
}: {
  view: LifeViewId;
  onChange: (view: LifeViewId) => void;
}) {
  // The buttons by view id, so the key handler can focus one it did not receive the event from. A
  // ref, since filling it must not cause a render.
  const buttons = useRef(new Map<LifeViewId, HTMLButtonElement>());
  const index = lifeViews.findIndex((entry) => entry.id === view);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = lifeViews.length - 1;
    // Looks the pressed key up in a table of target positions, wrapping at both ends. With five
    // views `last` is 4: ArrowRight on Table (4) gives 0, ArrowLeft on Outline (0) gives 4, and
    // ArrowLeft on Agenda (3) gives 2.
    const target = {
      ArrowRight: index === last ? 0 : index + 1,
      ArrowDown: index === last ? 0 : index + 1,
      ArrowLeft: index === 0 ? last : index - 1,
      ArrowUp: index === 0 ? last : index - 1,
      Home: 0,
      End: last,
    }[event.key];
    // Compared with undefined because 0 is a valid target. Returning before `preventDefault`
    // leaves Tab, Enter and Space to the browser, so they still move on or press the button.
    if (target === undefined) return;
    // Without this the arrows, Home and End would scroll the page as well.
    event.preventDefault();
    // The assertion holds because each entry of the table stays between 0 and `last`, given that
    // `view` is one of the listed ids.
    const next = lifeViews[target]!.id;
    onChange(next);
    // The focus waits for the next frame, giving React time to render the new choice and its
    // `tabIndex`. The button is looked up inside the frame, and the optional call does nothing if
    // the switcher has gone by then.
    requestAnimationFrame(() => buttons.current.get(next)?.focus());
  };

  return (
    <div
      role="radiogroup"
      aria-label="Layout"
      onKeyDown={onKeyDown}
      className="inline-flex rounded-lg border border-border bg-surface p-0.5"
    >
      {lifeViews.map((entry) => {
        // Drives `aria-checked`, the look and the `tabIndex` together, so the single tab stop is
        // the chosen view.
        const checked = entry.id === view;
        return (
          <button
            key={entry.id}
            ref={(element) => {
              // React calls this with null when the button goes away, and also between renders
              // because the function is new each time; the entry is then set again in the same
              // commit.
              if (element === null) buttons.current.delete(entry.id);
              else buttons.current.set(entry.id, element);
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            title={entry.hint}
            onClick={() => onChange(entry.id)}
            className={classNames(
              "h-8 rounded-md px-3 text-sm",
              checked ? "bg-text font-medium text-bg" : "text-muted hover:text-text",
              focusRing,
            )}
          >
            {entry.name}
          </button>
        );
      })}
    </div>
  );
});

// ---------------------------------------------------------------------------------------
// The home's teaser, forms and folded panel.

const TEASER_ITEMS = 3;

/**
 * Shows the first three items in the order the model holds them; nothing is sorted here, so
 * whoever builds `items` decides what counts as most pressing. The heading counts all items, not
 * just those shown. With an empty list the review button is left out and a sentence explains when
 * items appear.
 */
export const NeedsYouTeaser = memo(function NeedsYouTeaser({
  model,
  onReview,
}: {
  model: Pick<LifeHomeOk, "items">;
  onReview: () => void;
}) {
  const { items } = model;
  // How many items the list leaves out. Five items give 2 and the line "and 2 more in Attention.";
  // three give 0 and one gives -2, and the `more > 0` test hides the line for both.
  const more = items.length - TEASER_ITEMS;
  return (
    <section aria-labelledby="life-needs-you" className="mt-8">
      <SectionHeading
        id="life-needs-you"
        title="What needs you"
        count={items.length}
        action={
          items.length > 0 ? (
            <Button size="sm" onClick={onReview}>
              Review in Attention
            </Button>
          ) : undefined
        }
      />
      {items.length === 0 ? (
        <p className="text-sm text-muted">
          Nothing is due. Items appear when a dated checklist item or a document needs you.
        </p>
      ) : (
        <>
          <ul className="divide-y divide-border rounded-xl border border-border bg-surface">
            {items.slice(0, TEASER_ITEMS).map((item) => (
              <li key={item.id} className="flex flex-wrap items-center gap-x-3 gap-y-1 px-4 py-2.5">
                <SeverityMark severity={item.severity} />
                <span className="min-w-0 flex-1 text-sm [overflow-wrap:anywhere]">
                  <RecordText text={item.title} name />
                </span>
                {item.due === undefined ? null : (
                  <span className="text-xs text-muted tabular-nums">due {item.due}</span>
                )}
              </li>
            ))}
          </ul>
          {more > 0 ? (
            <p className="mt-2 text-sm text-muted">and {more} more in Attention.</p>
          ) : null}
        </>
      )}
    </section>
  );
});

/**
 * Creates an area from a single field. It has no error line of its own: failures go to `onError`,
 * and null is sent there after a success to clear an earlier one.
 */
export const NewAreaForm = memo(function NewAreaForm({
  onError,
}: {
  onError: (error: string | null) => void;
}) {
  const { createAreaAction } = useUiActions();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Repeats the test that disables the button, so the handler itself also turns down a blank
    // name or a submit while one is running.
    if (name.trim() === "" || busy) return;
    setBusy(true);
    // The name goes out as typed; trimming serves only the blank test, so spaces around it are
    // left for the action to deal with.
    const result = await createAreaAction(name);
    setBusy(false);
    // The field is emptied only on success. After a refusal the typed name stays, ready to be
    // corrected and sent again.
    if (result.ok) {
      setName("");
      onError(null);
    } else onError(result.error);
  };

  return (
    <form className="flex gap-2" onSubmit={(event) => void submit(event)}>
      <input
        aria-label="New area name"
        placeholder="New area…"
        value={name}
        onChange={(event) => setName(event.target.value)}
        className={classNames(textInputClass, "h-9 w-44")}
      />
      <Button type="submit" size="sm" className="h-9" disabled={name.trim() === "" || busy}>
        Add area
      </Button>
    </form>
  );
});

/**
 * Shows the briefing before it is copied: the heading's button only opens the preview, and the
 * copying is done by the button under it. The textarea and the clipboard receive the same `text`,
 * which is what makes the promise in the label true.
 */
export const BriefingCopyBox = memo(function BriefingCopyBox({ text }: { text: string | null }) {
  const [open, setOpen] = useState(false);
  // Null until a copy was tried; the two outcomes are kept apart because "copied" is announced as
  // a status and "failed" as an alert.
  const [copy, setCopy] = useState<"copied" | "failed" | null>(null);
  const boxId = useId();
  // Placed after the hooks, since React needs them to run in the same order on each render,
  // whether or not there is a text.
  if (text === null || text === "") return null;

  const doCopy = async () => setCopy((await copyToClipboard(text)) ? "copied" : "failed");

  return (
    <section aria-labelledby="life-briefing" className="space-y-3">
      <BoxHeading id="life-briefing" title="AI briefing">
        <Button
          size="sm"
          aria-expanded={open}
          onClick={() => {
            // Folding or unfolding also clears the last outcome, so a reopened preview does not
            // claim "Copied." for an earlier copy.
            setOpen(!open);
            setCopy(null);
          }}
        >
          Copy AI briefing
        </Button>
      </BoxHeading>
      <p className="text-sm text-muted">
        A short summary you can paste into your own AI assistant. Figures are rounded and names are
        replaced. Nothing is sent from here.
      </p>
      {open ? (
        <div className="space-y-2">
          <label htmlFor={boxId} className="block text-xs font-medium text-muted">
            This exact text will be copied
          </label>
          <textarea
            id={boxId}
            readOnly
            rows={12}
            value={text}
            className="block w-full resize-y rounded-lg border border-border bg-bg p-3 font-mono text-xs leading-5"
          />
          <div className="flex flex-wrap items-center gap-3">
            <Button size="sm" variant="primary" onClick={() => void doCopy()}>
              Copy this text
            </Button>
            {copy === "copied" ? (
              <p role="status" className="text-sm text-muted">
                Copied.
              </p>
            ) : null}
            {copy === "failed" ? (
              <p role="alert" className="text-sm text-negative">
                Couldn&apos;t reach the clipboard. Select the text above and copy it.
              </p>
            ) : null}
          </div>
        </div>
      ) : null}
    </section>
  );
});

/**
 * Lists the starter templates with the pages each brings, and one button that applies them. The
 * action gets no arguments, so the number on the button only informs; it does not select what is
 * applied.
 */
export const StarterTemplatesBox = memo(function StarterTemplatesBox({
  model,
}: {
  model: Pick<LifeHomeOk, "templates">;
}) {
  const { applyTemplatesAction } = useUiActions();
  const [busy, setBusy] = useState(false);
  // Text and outcome are kept together, as `ok` picks both the role and the colour of the line. It
  // stays until the next answer replaces it.
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  // Counted from the model on each render: four templates with one applied read "Add 3 missing
  // templates", and a single one left drops the "s". At 0, which an empty list gives too, the
  // button is disabled and reads "All templates added".
  const missing = model.templates.filter((template) => !template.applied).length;

  // Only the result line is set here. The "added" marks and the count come from `model`, so they
  // change when the parent passes a newer one, not when the answer arrives.
  const apply = async () => {
    setBusy(true);
    const answer = await applyTemplatesAction();
    setBusy(false);
    setResult(
      answer.ok ? { ok: true, text: "Templates applied." } : { ok: false, text: answer.error },
    );
  };

  return (
    <section aria-labelledby="life-templates" className="space-y-3">
      <BoxHeading id="life-templates" title="Starter templates">
        <Button size="sm" disabled={missing === 0 || busy} onClick={() => void apply()}>
          {missing === 0
            ? "All templates added"
            : `Add ${missing} missing template${missing === 1 ? "" : "s"}`}
        </Button>
      </BoxHeading>
      <p className="text-sm text-muted">
        Each adds an area with a few pages of prompts and an empty checklist. Applying never
        overwrites a page you changed or removed.
      </p>
      <ul className="grid gap-x-6 gap-y-2 text-sm sm:grid-cols-2">
        {model.templates.map((template) => (
          <li key={template.id} className="min-w-0">
            <span className="font-medium">{template.name}</span>
            {template.applied ? <span className="ml-2 text-xs text-positive">added</span> : null}
            <span className="block truncate text-muted">{template.pages.join(", ")}</span>
          </li>
        ))}
      </ul>
      {result === null ? null : (
        <p
          role={result.ok ? "status" : "alert"}
          className={result.ok ? "text-sm text-muted" : "text-sm text-negative"}
        >
          {result.text}
        </p>
      )}
    </section>
  );
});
