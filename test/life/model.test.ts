/*
 * Pins the checks that new pages, people, entries, names and filter dates go through, and the
 * content of the starter area templates. A check reports bad input by throwing a message with the
 * reason, and returns normally when the input is fine. The template bodies are read with the same
 * parseChecklist that reads checklists elsewhere, so a task written in a form it can't read would
 * change the counts here.
 */
import { describe, expect, it } from "vitest";
import { parseChecklist } from "../../src/lib/life/checklist.js";
import {
  AREA_TEMPLATES,
  templateByName,
  validateDate,
  NAME_LIMIT,
  validateFilterDates,
  validateNameLength,
  validateNewEntry,
  validateNewPage,
  validateNewPerson,
} from "../../src/lib/life/model.js";

describe("dates", () => {
  // 2024 and 2000 are leap years, the second because 400 divides it. Year 0024 matters because
  // JavaScript's Date.UTC takes years 0 to 99 as 1900 to 1999, so a check that rebuilds the date
  // that way would get 1924 and refuse it.
  it.each(["2024-02-29", "2000-02-29", "2025-12-31", "0024-02-29"])("%s is a date", (date) => {
    expect(validateDate(date)).toBe(date);
  });

  // 1900 is divisible by 100 but not by 400, so it has no 29 February. The form is strict as well:
  // a one-digit month, an added time and an empty string are all refused.
  it.each([
    "2023-02-29",
    "1900-02-29",
    "2024-13-01",
    "2024-00-10",
    "2024-04-31",
    "2024-1-05",
    "2024-01-05T10:00",
    "",
  ])("%s is refused", (date) => {
    expect(() => validateDate(date)).toThrow(`"${date}" is not a date (use YYYY-MM-DD).`);
  });

  // An empty string counts as an end not given, although validateDate itself refuses it. In the
  // second call the first end is valid, so the error has to come from the second.
  it("checks each end of an entry filter that is given", () => {
    expect(() => validateFilterDates("", undefined)).not.toThrow();
    expect(() => validateFilterDates("2024-01-01", "2024-02-30")).toThrow(
      '"2024-02-30" is not a date (use YYYY-MM-DD).',
    );
  });
});

describe("input checks", () => {
  // The entry with both a wrong date and an empty body shows which check comes first, as only one
  // message can be thrown. Tier and type may be left out. The length cases take one character more
  // than the limit and cover the wording for each kind of name.
  it.each([
    ["a blank title", () => validateNewPage("   "), "A page needs a title."],
    ["an unknown tier", () => validateNewPage("Notes", "secret"), 'Unknown privacy tier "secret".'],
    [
      "an unknown type",
      () => validateNewPage("Notes", "normal", "note"),
      'Unknown page type "note".',
    ],
    ["a nameless person", () => validateNewPerson(" "), "A person needs a name."],
    ["a person's tier", () => validateNewPerson("Ana", "open"), 'Unknown privacy tier "open".'],
    [
      "an entry's date before its empty body",
      () => validateNewEntry("2024-02-30", ""),
      '"2024-02-30" is not a date (use YYYY-MM-DD).',
    ],
    ["an empty entry", () => validateNewEntry("2024-02-01", " \n"), "An entry needs some text."],
    [
      "a page title of 201 characters",
      () => validateNameLength("page", "t".repeat(201)),
      "A page title can be at most 200 characters.",
    ],
    [
      "an area name of 201 characters",
      () => validateNameLength("area", "a".repeat(201)),
      "An area name can be at most 200 characters.",
    ],
    [
      "an action item title of 201 characters",
      () => validateNameLength("actionItem", "i".repeat(201)),
      "An action item title can be at most 200 characters.",
    ],
    [
      "a person's name of 201 characters",
      () => validateNameLength("person", "p".repeat(201)),
      "A person's name can be at most 200 characters.",
    ],
  ])("refuses %s", (_what, check, message) => {
    expect(check).toThrow(message);
  });

  it("measures a name trimmed, in UTF-16 code units, and lets 200 of them pass", () => {
    expect(NAME_LIMIT).toBe(200);
    // With the space and the newline this string has 202 units, and 200 after trimming.
    expect(() => validateNameLength("page", ` ${"t".repeat(200)}\n`)).not.toThrow();
    // A sign outside the basic plane takes two units: 100 of them fill the limit.
    expect(() => validateNameLength("person", "\u{1F600}".repeat(100))).not.toThrow();
    // 100 signs of two units each make 200, and the x makes 201.
    expect(() => validateNameLength("person", `${"\u{1F600}".repeat(100)}x`)).toThrow();
  });

  it("lets a complete page, person and entry pass", () => {
    expect(() => validateNewPage("Notes", "sealed", "reference")).not.toThrow();
    expect(() => validateNewPerson("Ana", "private")).not.toThrow();
    expect(() => validateNewEntry("2024-02-01", "Met Ana", "normal")).not.toThrow();
  });
});

describe("starter areas", () => {
  // The number in each row is how many checklist items the page's body parses to. The comparison
  // covers the order of the areas too, so adding, dropping or moving one fails here.
  it("are six, in order, each with one page of its own tag and its open tasks", () => {
    expect(
      AREA_TEMPLATES.map(({ id, name, pages }) => [
        id,
        name,
        pages.map((page) => [page.title, page.tags, parseChecklist(page.bodyMd).length]),
      ]),
    ).toEqual([
      ["finance", "Finance", [["Accounts and contracts", ["finance"], 2]]],
      ["documents", "Documents", [["Identity documents", ["documents"], 1]]],
      ["people", "People", [["Family and close contacts", ["people"], 1]]],
      ["health", "Health", [["Health basics", ["health"], 2]]],
      ["digital", "Digital", [["Digital life", ["digital"], 2]]],
      ["wishes", "Wishes", [["Wishes and instructions", ["wishes"], 2]]],
    ]);
  });

  it("have bodies of one form: heading, guidance, open tasks, a final newline", () => {
    for (const { pages } of AREA_TEMPLATES) {
      const [page] = pages;
      expect(page!.bodyMd.startsWith(`# ${page!.title}\n\n`)).toBe(true);
      expect(page!.bodyMd.endsWith("\n")).toBe(true);
      // `every` is also true for an empty list, so this line alone would accept a page without
      // tasks; the counts in the test above rule that out.
      expect(parseChecklist(page!.bodyMd).every((item) => !item.checked)).toBe(true);
    }
    const documents = AREA_TEMPLATES[1]!.pages[0]!.bodyMd;
    // The label stands at the start of its own line, the form that extractExpiry reads once a date
    // is filled in; left blank, it gives no expiry.
    expect(documents).toContain("\nPassport\nExpires: \n");
  });

  // The name is matched whole, trimmed and in any letter case. In each template id and name differ
  // only by case, so these rows don't tell which of the two is compared.
  it.each([
    [" finance ", "finance"],
    ["HEALTH", "health"],
    ["Finances", undefined],
  ])("templateByName(%j) finds %s", (name, id) => {
    expect(templateByName(name)?.id).toBe(id);
  });
});
