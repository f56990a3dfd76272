// The money that must stay untouched for the planned cash costs: what the next payday asks,
// what is reserved now, on the overview how the balance stands against it, and the panel
// that caps the monthly amount or says what is already put aside.

import { AlertTriangle, ArrowRight, ChevronDown, PiggyBank } from "lucide-react";
import { motion } from "motion/react";
import type { KeyboardEvent } from "react";
import { useId, useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { useUiActions } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import { linkClass, toggleClass } from "./card-styles.js";
import { plannedCostCategories } from "../money/money-format.js";
import type {
  SetAsideAdjustView,
  SetAsideCardInput,
  SetAsideRowView,
  SetAsideStatus,
  SetAsideTileView,
} from "./set-aside-model.js";
import {
  balanceReservedShares,
  SET_ASIDE_TITLE,
  setAsideCommitValue,
  setAsideView,
} from "./set-aside-model.js";
import { MoneyCard } from "../money/MoneyCard.js";

/**
 * One timing for the balance bar and the per-cost bars, so they grow together. The const assertion
 * keeps "easeOut" as a literal type, which the motion library's easing type asks for; a plain
 * string would be rejected.
 */
const GROW = { duration: 0.6, ease: "easeOut" } as const;

/**
 * Heading shared by the empty and the filled card. The empty state passes no subtitle and no plan
 * link, and an undefined subtitle leaves out its paragraph instead of keeping a blank line.
 */
export function SetAsideHeader({
  subtitle,
  withPlanLink,
}: {
  subtitle?: string;
  withPlanLink: boolean;
}) {
  return (
    <div className="mb-4 flex items-start justify-between gap-4">
      <div className="min-w-0">
        <h2 className="flex items-center gap-2 text-base font-semibold">
          <PiggyBank size={18} aria-hidden className="text-muted" />
          {SET_ASIDE_TITLE}
        </h2>
        {subtitle === undefined ? null : <p className="mt-0.5 text-sm text-muted">{subtitle}</p>}
      </div>
      {withPlanLink ? (
        <HashLink
          to="/finance/plan"
          className={classNames("inline-flex shrink-0 items-center gap-1 text-sm", linkClass)}
        >
          <ArrowRight size={14} aria-hidden /> Plan
        </HashLink>
      ) : null}
    </div>
  );
}

/**
 * Takes the fields of a tile view directly, so SetAsideCard can spread a tile into it. The value
 * and the note are two dd elements under one dt, which is valid, but the tile has to stay inside a
 * dl.
 */
export function SetAsideTile({ label, value, note }: SetAsideTileView) {
  return (
    <div className="rounded-lg border border-border bg-bg/40 px-4 py-3">
      <dt className="text-xs font-medium text-muted">{label}</dt>
      <dd className="mt-1 text-xl font-semibold tabular-nums tracking-tight">{value}</dd>
      <dd className="mt-0.5 text-xs text-muted">{note}</dd>
    </div>
  );
}

/**
 * Draws the balance as a filled bar with the reserved amount as a dashed outline over it. The
 * outline comes later in the markup, so it lies on top and stays visible where the two overlap.
 */
export function BalanceReservedBar({
  balanceCents,
  reservedCents,
}: {
  balanceCents: number;
  reservedCents: number;
}) {
  // The shares are fractions of the bar's full width, so 0.75 becomes 75% below. The same result
  // says whether the balance falls short, which picks the colour, and whether an outline should be
  // drawn at all.
  const shares = balanceReservedShares(balanceCents, reservedCents);
  // Hidden from screen readers because the bar has no text of its own. StatusBox prints the
  // balance and the reserved amount beneath it, so another user of this bar should supply such
  // text too.
  return (
    <div aria-hidden className="relative mt-3 h-3 w-full overflow-hidden rounded-full bg-text/10">
      <motion.div
        className={classNames(
          "absolute inset-y-0 left-0 rounded-full",
          shares.short ? "bg-negative" : "bg-series-1",
        )}
        initial={{ width: 0 }}
        animate={{ width: `${shares.balance * 100}%` }}
        transition={GROW}
      />
      {shares.outlined ? (
        <div
          className="absolute inset-y-0 left-0 rounded-full border-2 border-dashed border-series-2"
          style={{ width: `${shares.reserved * 100}%` }}
        />
      ) : null}
    </div>
  );
}

/**
 * Here intoReserve alone switches the frame and the headline between the negative and positive
 * colours, while the bar picks its colour from its own shares. The model has to keep headline,
 * flag and amounts consistent.
 */
function StatusBox({ status }: { status: SetAsideStatus }) {
  return (
    <div
      className={classNames(
        "mb-4 rounded-lg border px-4 py-3",
        status.intoReserve
          ? "border-negative/40 bg-negative/5"
          : "border-positive/30 bg-positive/5",
      )}
    >
      <p
        className={classNames(
          "text-sm font-semibold",
          status.intoReserve ? "text-negative" : "text-positive",
        )}
      >
        {status.headline}
      </p>
      <p className="mt-0.5 text-sm text-muted">{status.line}</p>
      <BalanceReservedBar balanceCents={status.balanceCents} reservedCents={status.reservedCents} />
      <div className="mt-1.5 flex justify-between gap-4 text-xs tabular-nums text-muted">
        <span>{status.balanceText}</span>
        <span>{status.reservedText}</span>
      </div>
    </div>
  );
}

/**
 * A controlled text field: the parent owns the text and is told of each keystroke through
 * onChange. Saving is tied to leaving the field, through onCommit, so half-typed amounts are not
 * sent.
 */
export function SetAsideAmountInput({
  label,
  hint,
  placeholder,
  value,
  busy,
  onChange,
  onCommit,
}: {
  label: string;
  hint: string;
  placeholder: string;
  value: string;
  /**
   * True while either field of the panel is being saved, so both inputs go read-only together.
   */
  busy: boolean;
  onChange: (text: string) => void;
  onCommit: () => void;
}) {
  // The generated id ties the label to the input, and the derived one ties the hint to it as its
  // description. Two of these inputs sit side by side, so fixed ids would clash.
  const id = useId();
  const hintId = `${id}-hint`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Keeps Enter from submitting a surrounding form, should the field ever be placed in one.
    event.preventDefault();
    // Enter saves by leaving the field: the blur fires onBlur, which calls onCommit. Calling
    // onCommit here as well would start a save twice for one key press.
    event.currentTarget.blur();
  };
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium">
        {label}
      </label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        // Read-only rather than disabled while a save runs: a disabled field would drop the
        // keyboard focus that Tab has just moved into it.
        readOnly={busy}
        aria-disabled={busy || undefined}
        aria-describedby={hintId}
        onChange={(event) => onChange(event.target.value)}
        onBlur={onCommit}
        onKeyDown={onKeyDown}
        className={classNames(textInputClass, "mt-1.5 tabular-nums", busy && "opacity-60")}
      />
      <p id={hintId} className="mt-1 text-xs text-muted">
        {hint}
      </p>
    </div>
  );
}

/**
 * The two assumption names this panel may write. Both commit and the value conversion take this
 * type, so a misspelt key fails to compile.
 */
type SetAsideKey = "setAsideMonthly" | "setAsideAlready";

/** A field's text, taken afresh from the model whenever the stored value changes. */
function useFieldText(start: string) {
  const [text, setText] = useState(start);
  // Remembers which stored value the text was last taken from. Comparing with the text itself
  // would not work, since the text differs from the stored value as soon as someone types.
  const [shownStart, setShownStart] = useState(start);
  // Setting state during render is allowed here because the condition turns false straight away:
  // React renders again with shownStart equal to start. Without the setShownStart call it would
  // loop. For example, with start "300" and "350" typed, a new start of "320" replaces the text
  // with "320"; while start stays "300" the typed "350" is kept, so a refused save does not wipe
  // the input.
  if (start !== shownStart) {
    setShownStart(start);
    setText(start);
  }
  return [text, setText] as const;
}

/**
 * The foldable panel with the two editable amounts. The parent owns whether it is open; the texts,
 * the running save and the error live here, outside the folded part, so closing the panel does not
 * discard them.
 */
export function SetAsideAdjust({
  open,
  onToggle,
  view,
}: {
  open: boolean;
  onToggle: () => void;
  view: SetAsideAdjustView;
}) {
  const actions = useUiActions();
  const panelId = useId();
  // Both fields follow the view: when a save changes the stored amount and a new view comes down,
  // the text is replaced by the model's version of it.
  const [monthly, setMonthly] = useFieldText(view.monthlyStart);
  const [already, setAlready] = useFieldText(view.alreadyStart);
  // One flag and one error for both fields. Saves therefore run one at a time, and the message
  // under the inputs belongs to the latest attempt.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Saves one field. The text goes through setAsideCommitValue together with its key, so the
  // conversion from typed text to stored value stays in the model and can differ per field.
  const commit = async (key: SetAsideKey, text: string) => {
    // Leaving the other field while a save runs still fires its blur, because that field is
    // read-only and not disabled. This guard drops that second call.
    if (busy) return;
    // Clears the old message before the new attempt, so an earlier failure is not left showing
    // beside a save that works.
    setError(null);
    setBusy(true);
    const result = await actions.setAssumptionAction({
      key,
      value: setAsideCommitValue(key, text),
    });
    setBusy(false);
    // A refused save comes back as a result with its error text, which then appears in the alert.
    // The typed text is not reset here, so it can be corrected.
    if (!result.ok) setError(result.error);
  };

  // The panel is mounted only while open, so the id named by aria-controls exists in the page only
  // then. Commits are called with void because the blur handler does not wait for the promise.
  return (
    <div className="mt-4 border-t border-border pt-3">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={onToggle}
        className={toggleClass}
      >
        <ChevronDown
          size={16}
          aria-hidden
          className={classNames("transition-transform", open && "rotate-180")}
        />
        Adjust what you set aside
      </button>
      {open ? (
        <div id={panelId} className="mt-3">
          <div className="grid gap-4 sm:grid-cols-2">
            <SetAsideAmountInput
              label="Put aside each month"
              hint={view.monthlyHint}
              placeholder="auto"
              value={monthly}
              busy={busy}
              onChange={setMonthly}
              onCommit={() => void commit("setAsideMonthly", monthly)}
            />
            <SetAsideAmountInput
              label="Already set aside"
              hint="What is sitting there for these costs now"
              placeholder="€0"
              value={already}
              busy={busy}
              onChange={setAlready}
              onCommit={() => void commit("setAsideAlready", already)}
            />
          </div>
          {error === null ? null : (
            <p role="alert" className="mt-2 text-sm text-negative">
              {error}
            </p>
          )}
          {view.verdict === null ? null : <p className="mt-2 text-sm text-muted">{view.verdict}</p>}
        </div>
      ) : null}
    </div>
  );
}

function PerCostRow({ row }: { row: SetAsideRowView }) {
  // Looks up the icon by the row's category key. A category that is not in the list gives
  // undefined, and the row is then drawn with its name alone.
  const category = plannedCostCategories.find((entry) => entry.key === row.category);
  const Icon = category?.icon;
  // The fill is a fraction, so 0.4 draws a bar 40% wide. The bar is hidden from screen readers, as
  // the amounts are written out below it.
  return (
    <li className="py-2.5">
      <div className="flex items-center justify-between gap-3 text-sm">
        <span className="flex min-w-0 items-center gap-2">
          {Icon === undefined ? null : (
            <Icon size={15} aria-hidden className="shrink-0 text-muted" />
          )}
          <span className="truncate">{row.name}</span>
        </span>
        <span className="shrink-0 tabular-nums">{row.nextText}</span>
      </div>
      <div aria-hidden className="mt-1.5 h-1.5 overflow-hidden rounded-full bg-text/10">
        <motion.div
          className="h-full rounded-full bg-text"
          initial={{ width: 0 }}
          animate={{ width: `${row.fill * 100}%` }}
          transition={GROW}
        />
      </div>
      <div className="mt-1 flex justify-between gap-3 text-xs tabular-nums text-muted">
        <span>{row.amountsText}</span>
        <span className="shrink-0">{row.byText}</span>
      </div>
    </li>
  );
}

/**
 * Serves two variants: the plan page starts with the cost list open, and the overview starts with
 * it closed and adds a link to the plan page.
 */
export function SetAsideCard(props: SetAsideCardInput) {
  const view = setAsideView(props);
  // The variant sets only the starting state. After mounting, the toggle is in charge, and a later
  // change of variant would not open or close the list.
  const [listOpen, setListOpen] = useState(props.variant === "plan");
  const [adjustOpen, setAdjustOpen] = useState(false);
  const listId = useId();
  const overview = props.variant === "overview";

  // This return has to stay below the hooks above. React needs the same hooks in the same order on
  // each render, and a card can move between empty and filled as planned costs are added or
  // removed. It also narrows the view, so the code after it can read the tiles and rows.
  if (view.kind === "empty") {
    // The next step is either a link or plain text, told apart by its kind. Only the plain text is
    // muted, so the link stands out.
    return (
      <MoneyCard label={SET_ASIDE_TITLE}>
        <SetAsideHeader withPlanLink={false} />
        <p className="text-sm text-muted">{view.emptyText}</p>
        <p className={classNames("mt-3 text-sm", view.next.kind === "text" && "text-muted")}>
          {view.next.kind === "link" ? (
            <HashLink to={view.next.to} className={linkClass}>
              {view.next.text}
            </HashLink>
          ) : (
            view.next.text
          )}
        </p>
      </MoneyCard>
    );
  }

  // Null parts of the view drop the status box and the warning. The tiles are read by position, so
  // their order in the model is their order on screen. The two folding sections keep separate
  // state, and opening one leaves the other as it is.
  return (
    <MoneyCard
      label={SET_ASIDE_TITLE}
      className={classNames(view.framedNegative && "border-negative ring-1 ring-negative/40")}
    >
      <SetAsideHeader subtitle={view.subtitle} withPlanLink={overview} />
      {view.status === null ? null : <StatusBox status={view.status} />}
      {view.warning === null ? null : (
        <div className="mb-4 rounded-lg border border-amber/40 bg-amber/5 px-4 py-3 text-sm">
          <p className="flex items-start gap-2 font-medium text-amber">
            <AlertTriangle size={16} aria-hidden className="mt-0.5 shrink-0" />
            {view.warning.text}
          </p>
          <p className="mt-1 text-muted">{view.warning.fundingText}</p>
        </div>
      )}
      <dl className="grid grid-cols-2 gap-3">
        <SetAsideTile {...view.tiles[0]} />
        <SetAsideTile {...view.tiles[1]} />
      </dl>
      <SetAsideAdjust
        open={adjustOpen}
        onToggle={() => setAdjustOpen((open) => !open)}
        view={view.adjust}
      />
      <div className="mt-3 border-t border-border pt-3">
        <button
          type="button"
          aria-expanded={listOpen}
          aria-controls={listId}
          onClick={() => setListOpen((open) => !open)}
          className={toggleClass}
        >
          <ChevronDown
            size={16}
            aria-hidden
            className={classNames("transition-transform", listOpen && "rotate-180")}
          />
          {view.rowsLabel}
        </button>
        {listOpen ? (
          <ul id={listId} aria-label="Per cost" className="mt-1 divide-y divide-border">
            {view.rows.map((row) => (
              <PerCostRow key={row.key} row={row} />
            ))}
          </ul>
        ) : null}
      </div>
    </MoneyCard>
  );
}
