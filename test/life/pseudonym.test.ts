/*
 * Pins the labels that stand in for people, and the masking of names, IBANs and mail addresses in
 * text. pseudonym derives a label from an id, nameMask writes labels over names, and labelUnmask
 * turns labels back into names. A label keeps only four hex digits, so two people can end up with
 * the same one, and the way back has to cope with that.
 */
import { describe, expect, it } from "vitest";
import {
  labelUnmask,
  maskIban,
  maskIdentifiers,
  maskNames,
  nameMask,
  pseudonym,
} from "../../src/lib/life/pseudonym.js";

describe("pseudonym", () => {
  it("is the prefix and the first four hex digits of the SHA-256 digest", () => {
    // SHA-256 of "abc" begins ba7816bf.
    expect(pseudonym("abc")).toBe("Person ba78");
    expect(pseudonym("abc", "Contact")).toBe("Contact ba78");
    expect(pseudonym("p-ana")).toBe(pseudonym("p-ana"));
    // This holds for these two ids and is no general rule: four hex digits allow 65,536 labels.
    expect(pseudonym("p-ana")).not.toBe(pseudonym("p-ben"));
  });
});

describe("masking names", () => {
  // The spaces around one name must not stop it from matching, and the dots and brackets in
  // another must be taken literally, not as pattern signs.
  const people = [
    { name: "Ana", label: "Person 0001" },
    { name: " Ana Maria ", label: "Person 0002" },
    { name: "Dr. J. (Jo)", label: "Person 0003" },
    { name: "Bo", label: "Person 0004" },
    { name: "Zoë", label: "Person 0005" },
  ];

  // The longer name has to win, or "Ana Maria" would become "Person 0001 Maria". A letter or digit
  // right beside a name makes it another word. JavaScript's plain \b knows only ASCII letters and
  // would see a word end between ë and l in "Zoëlle".
  it.each([
    ["Ana's birthday", "Person 0001's birthday"],
    ["ANA called", "Person 0001 called"],
    ["Anabel and Banana stay", "Anabel and Banana stay"],
    ["Ana Maria met Ana", "Person 0002 met Person 0001"],
    ["ana maria, again", "Person 0002, again"],
    ["Ask Dr. J. (Jo) today; Dr J Jo stays", "Ask Person 0003 today; Dr J Jo stays"],
    ["Bo is too short to mask", "Bo is too short to mask"],
    ["ZOË and Zoëlle", "Person 0005 and Zoëlle"],
    [
      "Ana2 and 7Ana are other words; (Ana) is her",
      "Ana2 and 7Ana are other words; (Person 0001) is her",
    ],
  ])("%j", (text, masked) => {
    expect(maskNames(text, people)).toBe(masked);
  });

  // All names have to be replaced in one pass. Done one after another, "Person 0001" would itself
  // be masked and turn into "Person 9999 0001".
  it("never masks a label again: a person called Person keeps the others' labels whole", () => {
    const pairs = [
      { name: "Person", label: "Person 9999" },
      { name: "Ana", label: "Person 0001" },
    ];
    expect(maskNames("Ana and Person", pairs)).toBe("Person 0001 and Person 9999");
  });

  // The two names differ only in letter case and so count as one. An empty list needs care,
  // because a pattern built from no names matches at every position.
  it("keeps the first label of two people of one name, and leaves texts alone with no names", () => {
    const mask = nameMask([
      { name: "Ana", label: "Person aaaa" },
      { name: "ana", label: "Person bbbb" },
    ]);
    expect(mask("Ana")).toBe("Person aaaa");
    expect(nameMask([])("Ana")).toBe("Ana");
  });
});

describe("mapping labels back", () => {
  // "$1" in a name would be read as a capture group if it were passed to `replace` as a
  // replacement string; it has to come out literally.
  const people = [
    { id: "p-ana", name: "Ana", label: "Person a0f9" },
    { id: "p-ben", name: "Ben $1", label: "Person 1b1b" },
  ];

  it("writes each label as the name of the person it stands for", () => {
    const unmask = labelUnmask(people);
    expect(unmask("Call Person a0f9 and person 1B1B; Person a0f99 stays")).toBe(
      "Call Ana and Ben $1; Person a0f99 stays",
    );
  });

  it("refuses a label that two people share, only where it is written", () => {
    // "id-104" and "id-109" share the first four digest digits.
    expect(pseudonym("id-104")).toBe(pseudonym("id-109"));
    const shared = pseudonym("id-104");
    // Building the function with a shared label must not throw, since texts that don't use that
    // label can still be mapped.
    const unmask = labelUnmask([
      { id: "id-104", name: "Cem", label: shared },
      { id: "id-109", name: "Dora", label: shared },
      ...people,
    ]);
    expect(unmask("Person a0f9 only")).toBe("Ana only");
    expect(() => unmask(`Ask ${shared}`)).toThrow(
      `The label "${shared}" stands for more than one person, so this proposal can't be filed. Leave it out.`,
    );
  });
});

describe("masking identifiers", () => {
  // Spaces between groups don't hide an IBAN, but length matters: "DE12 3456 7890 12" has only 14
  // characters without its spaces and stays. A mail address needs a dot in its domain and more
  // than one letter after it.
  it.each([
    ["IBAN DE89 3704 0044 0532 0130 00, thanks", "IBAN DE..00, thanks"],
    ["DE89370400440532013000", "DE..00"],
    ["GB29NWBK60161331926819 and AB12 3456", "GB..19 and AB12 3456"],
    ["short DE12 3456 7890 12 stays", "short DE12 3456 7890 12 stays"],
    ["Write to ana.maria+home@mail.example.org today.", "Write to [email] today."],
    ["not@an-address and a@b.c stay", "not@an-address and a@b.c stay"],
  ])("%j", (text, masked) => {
    expect(maskIdentifiers(text)).toBe(masked);
  });

  it("cuts an IBAN to its country code and last two characters", () => {
    expect(maskIban("DE89 3704 0044 0532 0130 00")).toBe("DE..00");
  });
});
