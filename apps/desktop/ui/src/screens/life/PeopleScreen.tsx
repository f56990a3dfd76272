// "/life/people": the people the record mentions, each with the entries that name them, and
// the form that adds one.

import type { FormEvent } from "react";
import { useState } from "react";
import { useUiActions } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { Field, textInputClass } from "../../ui/Field.js";
import { RecordText } from "../../ui/record-text.js";
import type { PeopleModel, PrivacyTier } from "./load-life.js";
import { PrivacyBadge } from "./privacy.js";
import {
  EmptyStateCard,
  ErrorLine,
  LifeOffNotice,
  LifeSectionPage,
  PrivacySelect,
  rowLinkClass,
} from "./shared.js";

/** "0 entries", "1 entry", "2 entries". */
export const entryCount = (count: number) => `${count} entr${count === 1 ? "y" : "ies"}`;

/**
 * The draft lives in this component's state alone. A saved person is not added to the list from
 * here: PeopleScreen draws that from its model.
 */
function AddPersonForm() {
  const { savePersonAction } = useUiActions();
  const [name, setName] = useState("");
  const [relation, setRelation] = useState("");
  const [privacy, setPrivacy] = useState<PrivacyTier>("normal");
  // The last refusal. It stays on screen while the next try runs and goes away when a save
  // succeeds.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // This comes before the guard and the first await, because the browser would otherwise submit
    // the form itself and reload the window.
    event.preventDefault();
    // The same test that disables the button, repeated for a submit that arrives another way. A
    // name of spaces alone trims to "" and stops here.
    if (name.trim() === "" || busy) return;
    setBusy(true);
    // Trimming was only for the test: name and relation are sent as typed, outer spaces included,
    // and an empty relation goes as "".
    const result = await savePersonAction({ name, relation, privacy });
    // Released before the result is looked at, so the form can be used again after a refusal as
    // well as after a success.
    setBusy(false);
    if (!result.ok) {
      setError(result.error);
      // Leaving here keeps all three fields as they were, so the person can correct the entry and
      // send it again without retyping.
      return;
    }
    setError(null);
    setName("");
    setRelation("");
    // The tier is reset along with the text, so the one chosen for this person does not carry over
    // to the next.
    setPrivacy("normal");
  };

  return (
    <section
      aria-labelledby="life-add-person"
      className="rounded-xl border border-border bg-surface p-5"
    >
      <h2 id="life-add-person" className="text-base font-semibold">
        Add a person
      </h2>
      <form className="mt-4 space-y-4" onSubmit={(event) => void submit(event)}>
        <div className="grid gap-4 sm:grid-cols-3">
          <Field label="Name">
            <input
              value={name}
              onChange={(event) => setName(event.target.value)}
              autoComplete="off"
              className={textInputClass}
            />
          </Field>
          <Field label="Relation" hint="optional">
            <input
              value={relation}
              onChange={(event) => setRelation(event.target.value)}
              autoComplete="off"
              className={textInputClass}
            />
          </Field>
          <PrivacySelect value={privacy} onChange={setPrivacy} label="Privacy" />
        </div>
        <Button type="submit" variant="primary" disabled={name.trim() === "" || busy}>
          Add person
        </Button>
        <ErrorLine text={error} />
      </form>
    </section>
  );
}

export function PeopleScreen({ model }: { model: unknown }) {
  // The cast is for the compiler and checks nothing at run time, so the caller has to pass the
  // model loaded for this route.
  const people = model as PeopleModel;
  // Any status but "ok" replaces the whole screen, the add form included. The check also lets the
  // compiler accept reading the list below.
  if (people.status !== "ok") return <LifeOffNotice />;
  // The form stands outside the empty-or-list choice, so the first person can be added while the
  // list is still empty. In each row an empty relation is left out, and the id is encoded because
  // it goes into a query string.
  return (
    <LifeSectionPage
      title="People"
      lead="The people your records mention, so entries can link to them."
    >
      {people.people.length === 0 ? (
        <EmptyStateCard
          title="No one yet"
          text="Add a person below. Entries on the timeline can then link to them."
        />
      ) : (
        <ul
          aria-label="People"
          className="divide-y divide-border rounded-xl border border-border bg-surface"
        >
          {people.people.map((person) => (
            <li key={person.id} className="flex flex-wrap items-center gap-x-3 gap-y-1 px-4 py-3">
              <span className="min-w-0 text-sm font-medium [overflow-wrap:anywhere]">
                <RecordText text={person.name} name />
              </span>
              {person.relation === "" ? null : (
                <span className="text-sm text-muted [overflow-wrap:anywhere]">
                  <RecordText text={person.relation} name />
                </span>
              )}
              <PrivacyBadge tier={person.privacy} />
              <HashLink
                to={`/life/timeline?person=${encodeURIComponent(person.id)}`}
                aria-label={`${entryCount(person.entries)} with ${person.name}`}
                className={classNames(
                  rowLinkClass,
                  "ml-auto text-sm font-normal text-muted tabular-nums",
                )}
              >
                {entryCount(person.entries)}
              </HashLink>
            </li>
          ))}
        </ul>
      )}
      <AddPersonForm />
    </LifeSectionPage>
  );
}
