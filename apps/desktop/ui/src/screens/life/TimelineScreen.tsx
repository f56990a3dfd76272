// "/life/timeline": dated entries grouped by month, newest first, optionally only those that
// name one person, and the form that adds an entry.

import type { FormEvent } from "react";
import { Fragment, useState } from "react";
import { useUiActions } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { Field, textInputClass } from "../../ui/Field.js";
import { RecordText } from "../../ui/record-text.js";
import type { PrivacyTier, TimelineEntry, TimelineModel, TimelineOk } from "./load-life.js";
import { PrivacyBadge } from "./privacy.js";
import {
  EmptyStateCard,
  ErrorLine,
  focusRing,
  LifeOffNotice,
  LifeSectionPage,
  pagePath,
  PrivacySelect,
  rowLinkClass,
} from "./shared.js";

export { LifeOffNotice, LifeSectionHeader, PrivacySelect } from "./shared.js";

/**
 * The mood input enforces this as its maxLength, so it limits the text as typed, including outer
 * spaces that entryInput later trims off.
 */
export const MOOD_MAX = 40;

/**
 * Built once and shared by each month heading. The UTC zone has to match the "Z" in
 * timelineMonthLabel: formatted in a zone west of UTC, midnight UTC on 1 March is still the last
 * day of February, and the heading would name the wrong month.
 */
const monthFormat = new Intl.DateTimeFormat(undefined, {
  month: "long",
  year: "numeric",
  timeZone: "UTC",
});

/** "YYYY-MM" as the month's full name and the year in the window's language. */
export function timelineMonthLabel(month: string): string {
  // The month needs its two digits, as in "2024-03", which becomes 2024-03-01T00:00:00Z. A string
  // that gives no valid date makes format throw a RangeError instead of returning a label.
  return monthFormat.format(new Date(`${month}-01T00:00:00Z`));
}

/** What a new entry sends; the filter person is added when the timeline shows one. */
export function entryInput(
  form: { date: string; body: string; mood: string; privacy: PrivacyTier; selected: string[] },
  filterPerson: string | null,
) {
  // A mood of only spaces becomes "" here and is then treated as no mood.
  const mood = form.mood.trim();
  // The filter person goes last and is never added twice: ["a"] with filter "b" gives ["a", "b"],
  // while ["b"] with filter "b" stays as it is. The list is copied, not pushed to, because it is
  // the form's React state.
  const personIds =
    filterPerson !== null && !form.selected.includes(filterPerson)
      ? [...form.selected, filterPerson]
      : form.selected;
  // The mood key is left out entirely when empty, not sent as "". The body goes out untrimmed, so
  // its leading and trailing whitespace is kept.
  return {
    occurredOn: form.date,
    bodyMd: form.body,
    ...(mood === "" ? {} : { mood }),
    privacy: form.privacy,
    personIds,
  };
}

/**
 * The filter person is not ticked in the checkboxes; entryInput adds that id when the entry is
 * sent. The fields live in local state, so a new model passed to a mounted form does not reset
 * them.
 */
function NewEntryForm({ model, filterPerson }: { model: TimelineOk; filterPerson: string | null }) {
  const { addEntryAction } = useUiActions();
  // Today is only the starting value: later renders keep the chosen date even if model.today
  // changes.
  const [date, setDate] = useState(model.today);
  const [body, setBody] = useState("");
  const [mood, setMood] = useState("");
  const [privacy, setPrivacy] = useState<PrivacyTier>("normal");
  const [selected, setSelected] = useState<string[]>([]);
  // Holds the message of the last failed attempt; it stays on show until an entry is added
  // successfully.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Sends one entry and clears the body, mood and ticked people on success. Date and privacy are
  // kept, so the next entry starts from the same day and tier.
  const submit = async (event: FormEvent) => {
    // This has to come before the first await, since the browser would otherwise carry out its own
    // form submission and reload the window.
    event.preventDefault();
    // The same conditions disable the button. A body of only whitespace counts as empty, and a
    // date input gives "" while its date is cleared or incomplete.
    if (body.trim() === "" || date === "" || busy) return;
    setBusy(true);
    const result = await addEntryAction(
      entryInput({ date, body, mood, privacy, selected }, filterPerson),
    );
    // Cleared before the result is looked at, so the button works again after a refusal as well as
    // after a success.
    setBusy(false);
    // A refusal leaves the fields untouched, so the person can correct the entry and send it
    // again.
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setError(null);
    setBody("");
    setMood("");
    setSelected([]);
  };

  // The updater form works from the latest list, so two ticks before a render both count. Ids are
  // kept in the order they were ticked.
  const tick = (id: string, on: boolean) =>
    setSelected((list) => (on ? [...list, id] : list.filter((other) => other !== id)));

  return (
    <section
      aria-labelledby="life-new-entry"
      className="rounded-xl border border-border bg-surface p-5"
    >
      <h2 id="life-new-entry" className="text-base font-semibold">
        New entry
      </h2>
      <form className="mt-4 space-y-4" onSubmit={(event) => void submit(event)}>
        <textarea
          aria-label="Entry"
          placeholder="What happened…"
          rows={3}
          value={body}
          onChange={(event) => setBody(event.target.value)}
          className="block w-full resize-y rounded-lg border border-border bg-transparent px-3 py-2 text-sm placeholder:text-muted focus:border-text focus:outline-none"
        />
        <div className="grid gap-4 sm:grid-cols-3">
          <Field label="Date">
            <input
              type="date"
              value={date}
              onChange={(event) => setDate(event.target.value)}
              className={textInputClass}
            />
          </Field>
          <Field label="Mood" hint="optional">
            <input
              value={mood}
              maxLength={MOOD_MAX}
              onChange={(event) => setMood(event.target.value)}
              autoComplete="off"
              className={textInputClass}
            />
          </Field>
          <PrivacySelect value={privacy} onChange={setPrivacy} label="Entry privacy" />
        </div>
        {model.people.length === 0 ? null : (
          <fieldset>
            <legend className="text-sm font-medium">People involved</legend>
            <div className="mt-2 flex flex-wrap gap-2">
              {model.people.map((person) => (
                <label
                  key={person.id}
                  className="inline-flex cursor-pointer items-center gap-2 rounded-lg border border-border px-3 py-1.5 text-sm has-[:checked]:border-text"
                >
                  <input
                    type="checkbox"
                    checked={selected.includes(person.id)}
                    onChange={(event) => tick(person.id, event.target.checked)}
                    className="size-4 accent-current"
                  />
                  <RecordText text={person.name} name />
                </label>
              ))}
            </div>
          </fieldset>
        )}
        <Button
          type="submit"
          variant="primary"
          disabled={body.trim() === "" || date === "" || busy}
        >
          Add entry
        </Button>
        <ErrorLine text={error} />
      </form>
    </section>
  );
}

/**
 * People arrive as plain names, and two may be equal, so the list is keyed by position. A comma
 * precedes each name but the first, giving "With A, B." The page link needs both an id and a
 * title: the title is null when the entry's page is gone, and then no link is drawn.
 */
function EntryRow({ entry }: { entry: TimelineEntry }) {
  return (
    <li className="grid gap-x-6 gap-y-1 px-4 py-3 sm:grid-cols-[8rem_1fr]">
      <div className="text-sm">
        <p className="text-muted tabular-nums">{entry.occurredOn}</p>
        {entry.mood === undefined || entry.mood === "" ? null : (
          <p className="text-xs text-muted italic">
            <RecordText text={entry.mood} />
          </p>
        )}
      </div>
      <div className="min-w-0">
        <p className="text-sm whitespace-pre-wrap [overflow-wrap:anywhere]">
          <RecordText text={entry.bodyMd} />
        </p>
        <p className="mt-1.5 flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-muted">
          <PrivacyBadge tier={entry.privacy} />
          {entry.origin === "ai" ? <span>Added from an AI proposal.</span> : null}
          {entry.people.length > 0 ? (
            <span>
              With{" "}
              {entry.people.map((name, index) => (
                <Fragment key={index}>
                  {index > 0 ? ", " : null}
                  <RecordText text={name} name />
                </Fragment>
              ))}
              .
            </span>
          ) : null}
          {entry.pageTitle === null || entry.pageId === undefined ? null : (
            <span>
              On{" "}
              <HashLink
                to={pagePath(entry.pageId)}
                className={classNames(rowLinkClass, "font-normal underline")}
              >
                <RecordText text={entry.pageTitle} name />
              </HashLink>
              .
            </span>
          )}
        </p>
      </div>
    </li>
  );
}

/**
 * Draws what loadTimeline returns, with months already grouped and sorted, so the order is not
 * touched here. The form stays available when there are no entries.
 */
export function TimelineScreen({ model }: { model: unknown }) {
  // The cast checks nothing at run time; the status test below then narrows the type to the model
  // that has people and months.
  const timeline = model as TimelineModel;
  if (timeline.status !== "ok") return <LifeOffNotice />;
  // Null without a filter, and also when the filter id matches nobody in the list. The "Entries
  // with" line and the person the form adds both depend on this one value, so they appear or drop
  // out together.
  const person = timeline.people.find((candidate) => candidate.id === timeline.personId) ?? null;
  return (
    <LifeSectionPage
      title="Timeline"
      lead="Dated entries, newest first. Write down what happened while you remember it."
    >
      {person === null ? null : (
        <p className="text-sm">
          Entries with <RecordText text={person.name} name className="font-medium" />.{" "}
          <HashLink to="/life/timeline" className={classNames("underline", focusRing)}>
            Show all
          </HashLink>
        </p>
      )}
      <NewEntryForm model={timeline} filterPerson={person?.id ?? null} />
      {timeline.months.length === 0 ? (
        <EmptyStateCard
          title="No entries yet"
          text="Your first entry will appear here, grouped by month."
        />
      ) : (
        timeline.months.map((group) => {
          // One label serves as both the section's accessible name and its visible heading, which
          // keeps the two the same.
          const label = timelineMonthLabel(group.month);
          return (
            <section key={group.month} aria-label={label}>
              <h2 className="mb-3 text-base font-semibold">{label}</h2>
              <ul className="divide-y divide-border rounded-xl border border-border bg-surface">
                {group.entries.map((entry) => (
                  <EntryRow key={entry.id} entry={entry} />
                ))}
              </ul>
            </section>
          );
        })
      )}
    </LifeSectionPage>
  );
}
