// People, the timeline and the assistant's proposals over the real core client, actions and
// shell on a fake bridge: lists and counts, filters, the forms with the core's refusals, the
// diff of a page edit and a stale proposal that can only be rejected.

import { screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Entry, Proposal } from "../../src/lib/life/model.js";
import { callsOf, fakeLife, nextTime, page, person, renderLife } from "./life-fake.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/life/page/trip", "#/life/people", "#/life/timeline", "#/life/proposals");

/**
 * The body is made from the id, so an entry can be told apart on screen without a text of its own.
 */
const entry = (id: string, occurredOn: string, extra: Partial<Entry> = {}): Entry => ({
  id,
  occurredOn,
  bodyMd: `Entry ${id}`,
  privacy: "normal",
  origin: "user",
  personIds: [],
  ...extra,
});

/**
 * Ana is named by all three entries and Bo by none, which gives the counts 3 and 0. Entry e2 also
 * points at a person "gone" and a page "deleted" that are not in the store, to show how dangling
 * ids are drawn.
 */
function record() {
  return fakeLife({
    areas: [{ id: "home", name: "Home", template: "custom" }],
    pages: [page("trip", "home", "Trip")],
    people: [
      person("ana", "Ana Lima", { relation: "friend" }),
      person("bo", "Bo", { privacy: "private" }),
    ],
    entries: [
      entry("e1", "2026-04-01", { personIds: ["ana"], pageId: "trip", origin: "ai", mood: "glad" }),
      entry("e2", "2026-03-31", {
        personIds: ["ana", "gone"],
        pageId: "deleted",
        bodyMd: "Line one\nLine two",
      }),
      entry("e3", "2026-03-02", { personIds: ["ana"] }),
    ],
  });
}

/**
 * Draws a route and waits for its main heading, so callers can go on with queries that don't wait.
 * The default record is built anew on each call. The store is handed back because tests read its
 * calls, change its answers or look into its pages.
 */
async function show(hash: string, life = record()) {
  renderLife(hash, life);
  await screen.findByRole("heading", { level: 1 });
  return life;
}

describe("people", () => {
  it("lists each person with the entries that name them", async () => {
    await show("#/life/people");
    const rows = within(screen.getByRole("list", { name: "People" })).getAllByRole("listitem");
    // textContent joins the parts of a row without spaces: "Ana Lima", "friend", "3 entries". Bo
    // has no relation, so his name is followed directly by the privacy mark.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Ana Limafriend3 entries",
      "BoPrivate0 entries",
    ]);
    // The visible text is just "0 entries"; the link's accessible name adds whose entries they
    // are, so that links in the list differ when read out alone.
    expect(within(rows[1]!).getByRole("link", { name: "0 entries with Bo" })).toHaveAttribute(
      "href",
      "#/life/timeline?person=bo",
    );
  });

  it("says no one is there yet, adds a person and keeps the form on a refusal", async () => {
    const life = await show("#/life/people", fakeLife());
    expect(screen.getByText("No one yet")).toBeInTheDocument();
    const add = screen.getByRole("button", { name: "Add person" });
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "  ");
    // Two spaces are in the field by now, so a name of blanks counts as no name.
    expect(add).toBeDisabled();
    // Typing appends to the two spaces already there. The form sends the name as typed, which is
    // why the call below holds "  Ana Lima" with its leading blanks.
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Ana Lima");
    await userEvent.type(screen.getByRole("textbox", { name: /^Relation/ }), "sister");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Privacy" }), "Private");
    await userEvent.click(add);
    // The store began empty, so this text can only belong to the person just added. It also marks
    // the moment when the save is through and the list is drawn again.
    expect(await screen.findByText("0 entries")).toBeInTheDocument();
    expect(callsOf(life, "life.commands.savePerson")).toEqual([
      [{ name: "  Ana Lima", relation: "sister", privacy: "private" }],
    ]);
    // After a save the whole form starts over, the privacy choice included: it was "private" and
    // is back to "normal", so it can't carry over to the next person unnoticed.
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Privacy" })).toHaveValue("normal");

    // Set after the first save, so that the same form goes through a success and then a refusal.
    life.bridge.answer({
      "life.commands.savePerson": {
        ok: false,
        error: { code: "ERROR", message: "A person needs a name." },
      },
    });
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Cy");
    await userEvent.click(add);
    expect(await screen.findByRole("alert")).toHaveTextContent("A person needs a name.");
    // A refused save must not cost the person what they typed; compare the emptied field after the
    // successful one.
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("Cy");
  });
});

describe("the timeline", () => {
  it("groups entries by month, newest first, with their people, page and origin", async () => {
    await show("#/life/timeline");
    const april = screen.getByRole("region", { name: "April 2026" });
    expect(within(april).getByText("glad")).toBeInTheDocument();
    // getByText throws on more than one match; e1 is the entry here whose origin is "ai".
    expect(within(april).getByText("Added from an AI proposal.")).toBeInTheDocument();
    expect(within(april).getByText(/^With/)).toHaveTextContent("With Ana Lima.");
    expect(within(april).getByRole("link", { name: "Trip" })).toHaveAttribute(
      "href",
      "#/life/page/trip",
    );
    const march = screen.getByRole("region", { name: "March 2026" });
    // The first ten characters of a row are its ISO date, which is enough to check the order
    // within the month.
    expect(
      within(march)
        .getAllByRole("listitem")
        .map((row) => row.textContent?.slice(0, 10)),
    ).toEqual(["2026-03-31", "2026-03-02"]);
    // A deleted person and a deleted page leave nothing behind.
    expect(
      within(march)
        .getAllByText(/^With/)
        .map((line) => line.textContent),
    ).toEqual(["With Ana Lima.", "With Ana Lima."]);
    // e2 names a page that no longer exists and e3 names none, so neither may start a line that
    // has no page to end it.
    expect(within(march).queryByText(/^On /)).toBeNull();
    // The given normalizer replaces the default one and turns the line break into a space, so the
    // match tests that both lines are there, not how the break between them is kept.
    expect(
      within(march).getByText("Line one Line two", { normalizer: (t) => t.replace(/\s+/g, " ") }),
    ).toBeInTheDocument();
  });

  it("filters to one person and names them in a new entry, once", async () => {
    const life = await show("#/life/timeline?person=ana");
    expect(screen.getByText(/^Entries with/)).toHaveTextContent("Entries with Ana Lima. Show all");
    expect(screen.getByRole("link", { name: "Show all" })).toHaveAttribute(
      "href",
      "#/life/timeline",
    );
    await userEvent.type(screen.getByRole("textbox", { name: "Entry" }), "Lunch");
    // A mood of blanks counts as none: the expected calls below have no mood. toEqual treats a
    // missing key and an undefined one alike.
    await userEvent.type(screen.getByRole("textbox", { name: /^Mood/ }), "   ");
    // The element is kept for the check at the end, which therefore also needs the same field to
    // stay mounted through both saves.
    const date = screen.getByLabelText("Date");
    await userEvent.clear(date);
    // user-event sets a date field once a full YYYY-MM-DD has been typed, so the date is given
    // whole and in that form.
    await userEvent.type(date, "2026-02-10");
    await userEvent.click(screen.getByRole("button", { name: "Add entry" }));
    // The emptied field tells that the first save is done. Typing "Dinner" earlier could append it
    // to "Lunch" or lose it when the form resets.
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Entry" })).toHaveValue(""));
    // The filter already names Ana, and now her own box is clicked too. The second call must still
    // hold "ana" exactly once: not twice, from filter and box, and not dropped by the click.
    await userEvent.click(screen.getByRole("checkbox", { name: "Ana Lima" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Entry" }), "Dinner");
    await userEvent.click(screen.getByRole("button", { name: "Add entry" }));
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Entry" })).toHaveValue(""));
    expect(callsOf(life, "life.commands.addEntry")).toEqual([
      [{ occurredOn: "2026-02-10", bodyMd: "Lunch", privacy: "normal", personIds: ["ana"] }],
      [{ occurredOn: "2026-02-10", bodyMd: "Dinner", privacy: "normal", personIds: ["ana"] }],
    ]);
    // The date stays for the next entry of that day.
    expect(date).toHaveValue("2026-02-10");
    // The new entries belong to a month that had none, so a new group has to appear for them.
    expect(screen.getByRole("region", { name: "February 2026" })).toBeInTheDocument();
  });

  // An empty id means no filter, so all 3 entries show. An id that matches no one is still a
  // filter and shows 0, but there is no name to put into a filter line.
  it.each([
    ["#/life/timeline?person=", 3],
    ["#/life/timeline?person=nobody", 0],
  ])("at %s shows %i entries and no filter line", async (hash, count) => {
    const life = await show(hash);
    expect(screen.queryByText(/^Entries with/)).toBeNull();
    // The queryAll form gives an empty list when no month is drawn, where getAllByRole would throw
    // in the case of 0 entries.
    expect(
      screen
        .queryAllByRole("region", { name: /2026$/ })
        .flatMap((r) => within(r).getAllByRole("listitem")),
    ).toHaveLength(count);
    // The unknown id from the address must not get into a new entry: the call is expected with an
    // empty personIds, not with "nobody".
    if (count === 0) {
      expect(screen.getByText("No entries yet")).toBeInTheDocument();
      await userEvent.type(screen.getByRole("textbox", { name: "Entry" }), "Alone");
      await userEvent.click(screen.getByRole("button", { name: "Add entry" }));
      await waitFor(() => expect(callsOf(life, "life.commands.addEntry")).toHaveLength(1));
      expect(callsOf(life, "life.commands.addEntry")[0]![0]).toMatchObject({ personIds: [] });
    }
  });

  it("keeps the form and shows the core's refusal, and a mood cannot pass 40 characters", async () => {
    const life = await show("#/life/timeline");
    // The refusal is a fixed answer, whatever the form sends. Its date is not the one in the
    // field, so seeing it on screen proves that the core's message is passed on word for word.
    life.bridge.answer({
      "life.commands.addEntry": {
        ok: false,
        error: { code: "ERROR", message: '"2026-02-30" is not a date (use YYYY-MM-DD).' },
      },
    });
    const mood = screen.getByRole("textbox", { name: /^Mood/ });
    // 45 characters are typed and the last 5 never reach the field, so the limit is kept while
    // typing and not first at the save.
    await userEvent.type(mood, "x".repeat(45));
    expect(mood).toHaveValue("x".repeat(40));
    await userEvent.type(screen.getByRole("textbox", { name: "Entry" }), "Kept");
    await userEvent.click(screen.getByRole("button", { name: "Add entry" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      '"2026-02-30" is not a date (use YYYY-MM-DD).',
    );
    expect(screen.getByRole("textbox", { name: "Entry" })).toHaveValue("Kept");
  });
});

describe("proposals", () => {
  // Makes a pending proposal whose day of creation comes from the digits of its id: p1 gives 10 +
  // 1, so 2024-01-11, and d12 gives 2024-01-22. An id without digits falls back to the 10th.
  // Numbers above 21 would pass the end of January and give no valid date.
  const proposal = (
    id: string,
    kind: Proposal["kind"],
    payload: unknown,
    extra: Partial<Proposal> = {},
  ): Proposal => ({
    id,
    kind,
    summary: `Summary ${id}`,
    payload,
    status: "pending",
    origin: "ai",
    createdAt: `2024-01-${String(10 + Number(id.replace(/\D/g, "") || 0)).padStart(2, "0")}T10:00:00.000Z`,
    ...extra,
  });

  it("sets a diff's marks in a gutter of their own, each line beside them as written", async () => {
    const life = record();
    // This is the store's own page object, not a copy, so what is changed here before `show` is
    // what the screen loads.
    const trip = life.record.pages[0]!;
    trip.bodyMd = "# Car\n- [ ] Winter tyres";
    // The proposal's base equals the page's current `updatedAt`, which makes it a fresh one that
    // can be accepted.
    life.record.proposals = [
      proposal("p1", "page_edit", {
        pageId: "trip",
        bodyMd: "# Car\n- [x] Winter tyres",
        baseUpdatedAt: trip.updatedAt,
      }),
    ];
    await show("#/life/proposals", life);
    const diff = screen.getByRole("region", { name: "Changes" });
    // The order matters: the unchanged line, then the old form of the changed line, then its new
    // form.
    const [same, removed, added] = within(diff).getAllByRole("listitem") as HTMLElement[];
    expect(within(same!).getByText("# Car")).toBeInTheDocument();
    // The mark stands apart from the line, which keeps its own leading "- ".
    expect(within(removed!).getByText("- [ ] Winter tyres")).toBeInTheDocument();
    // A string given to getByText has to match an element's whole text, so "+" is found only if
    // the mark has an element to itself.
    expect(within(added!).getByText("+")).toBeInTheDocument();
    expect(within(added!).getByText("- [x] Winter tyres")).toBeInTheDocument();
  });

  it("says nothing is waiting", async () => {
    await show("#/life/proposals");
    expect(screen.getByText("No proposals waiting")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Recently decided" })).toBeNull();
  });

  it("shows a page edit's diff and accepts it; a stale one can only be rejected", async () => {
    const life = record();
    const trip = life.record.pages[0]!;
    trip.bodyMd = "a\nb\nc";
    // Three states side by side: p1 is based on the page as it stands, p2 on a time long before
    // the page's own, and p3 concerns no page, so it can't go stale.
    life.record.proposals = [
      proposal("p1", "page_edit", {
        pageId: "trip",
        bodyMd: "a\nAna Lima\nc",
        baseUpdatedAt: trip.updatedAt,
      }),
      proposal("p2", "page_edit", {
        pageId: "trip",
        bodyMd: "x",
        baseUpdatedAt: "2000-01-01T00:00:00.000Z",
      }),
      proposal("p3", "action_item", { title: "Renew the passport" }),
    ];
    await show("#/life/proposals", life);
    // The count covers all pending proposals, the stale one too, because it still waits for a
    // decision.
    expect(
      within(screen.getByRole("navigation", { name: "Life record" })).getByRole("link", {
        name: "Proposals 3",
      }),
    ).toBeInTheDocument();
    const fresh = screen.getByRole("article", { name: "Summary p1" });
    const diff = within(fresh).getByRole("region", { name: "Changes" });
    // Only the changed line gets a sign, and a word with it, so the change can be told without
    // seeing the sign. The minus is U+2212 and not the hyphen of the keyboard, so retyping it
    // would break the match.
    expect(
      within(diff)
        .getAllByRole("listitem")
        .map((line) => line.textContent),
    ).toEqual(["a", "Removed: −b", "Added: +Ana Lima", "c"]);
    const stale = screen.getByRole("article", { name: "Summary p2" });
    expect(within(stale).getByRole("alert")).toHaveTextContent(
      "The page changed after this was proposed, so it can't be accepted. Reject it and ask again.",
    );
    expect(within(stale).getByRole("button", { name: "Accept" })).toBeDisabled();
    // p3's payload gives no reason, and the card still has to say where the suggestion comes from.
    expect(
      within(screen.getByRole("article", { name: "Summary p3" })).getByText(/^Why:/),
    ).toHaveTextContent("Why: Suggested by your AI assistant.");

    await userEvent.click(within(fresh).getByRole("button", { name: "Accept" }));
    await waitFor(() => expect(screen.queryByRole("article", { name: "Summary p1" })).toBeNull());
    // Reads the store directly: accepting replaced the page's whole text with the proposed one. It
    // is checked after the card has gone, when the core has done its work.
    expect(trip.bodyMd).toBe("a\nAna Lima\nc");
    // p2 can't be accepted, but it must not be stuck either, so rejecting stays open to it.
    await userEvent.click(
      within(screen.getByRole("article", { name: "Summary p2" })).getByRole("button", {
        name: "Reject",
      }),
    );
    await waitFor(() => expect(screen.queryByRole("article", { name: "Summary p2" })).toBeNull());
    const decided = screen.getByRole("list", { name: "Recently decided" });
    // Sorted before comparing, so the test doesn't depend on which of the two decisions is listed
    // first.
    expect(
      within(decided)
        .getAllByRole("listitem")
        .map((li) => li.textContent)
        .sort(),
    ).toEqual(["Accepted: Summary p1", "Rejected: Summary p2"]);
  });

  it("shows the core's refusal on the card when a page changed after the screen loaded", async () => {
    const life = record();
    const trip = life.record.pages[0]!;
    life.record.proposals = [
      proposal("p1", "page_edit", { pageId: "trip", bodyMd: "new", baseUpdatedAt: trip.updatedAt }),
    ];
    await show("#/life/proposals", life);
    // Moves the page on after the screen has read it. The screen still takes the proposal for
    // fresh and leaves Accept enabled, so the check falls to the core. Doing this before `show`
    // would test the screen's own stale notice instead.
    trip.updatedAt = nextTime();
    const card = screen.getByRole("article", { name: "Summary p1" });
    await userEvent.click(within(card).getByRole("button", { name: "Accept" }));
    // The wording is the core's ("Dismiss it"), unlike the screen's own notice for a stale
    // proposal ("Reject it"). That tells the two checks apart.
    expect(await within(card).findByRole("alert")).toHaveTextContent(
      "The page changed after this was proposed. Dismiss it and ask again.",
    );
  });

  it("lists the ten decided last, and describes new pages and entries", async () => {
    const life = record();
    // Two pending proposals and eleven decided ones, d2 to d12, alternately accepted and
    // dismissed. Eleven is one more than the list shows.
    life.record.proposals = [
      proposal("p0", "page_create", { areaId: "home", title: "Plans", bodyMd: "- [ ] Pack" }),
      proposal("p1", "entry_add", {
        occurredOn: "2026-01-02",
        bodyMd: "Met up",
        mood: "happy",
        personIds: ["gone", "ana"],
      }),
      ...Array.from({ length: 11 }, (_, i) =>
        proposal(
          `d${i + 2}`,
          "action_item",
          {},
          { status: i % 2 === 0 ? "accepted" : "dismissed" },
        ),
      ),
    ];
    await show("#/life/proposals", life);
    const plans = screen.getByRole("article", { name: "Summary p0" });
    expect(within(plans).getByText(/^New page/)).toHaveTextContent("New page Plans in Home");
    // The payload names "gone" before "ana"; an id without a person is left out, with no gap or
    // stray comma before Ana's name.
    expect(
      within(screen.getByRole("article", { name: "Summary p1" })).getByText(/^Dated/),
    ).toHaveTextContent("Dated 2026-01-02, happy, with Ana Lima");
    const decided = screen.getByRole("list", { name: "Recently decided" });
    expect(within(decided).getAllByRole("listitem")).toHaveLength(10);
  });
});
