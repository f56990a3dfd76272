/*
 * Checks how bookings already in the ledger are recognised when another file format gives them
 * different ids. Bookings are matched by count within a key of account, day and signed amount, and
 * dropCrossFormatDuplicates splits the incoming list into fresh ones and duplicates, both in file
 * order.
 */
import { describe, expect, it } from "vitest";
import { dropCrossFormatDuplicates } from "../../src/lib/finance/cross-format.js";

interface B {
  id: string;
  accountId: string;
  bookingDate: string;
  amountCents: number;
}
/**
 * The defaults give bookings one shared key, so a test spells out only the part that should
 * differ.
 */
const b = (id: string, bookingDate = "2026-03-02", amountCents = -1250, accountId = "A"): B => ({
  id,
  accountId,
  bookingDate,
  amountCents,
});
const ids = (list: B[]) => list.map((booking) => booking.id);

describe("dropCrossFormatDuplicates", () => {
  it("lets a file add only what it holds beyond the ledger's bookings of one key", () => {
    // The ledger has two of the key, the file three: the first in file order is added.
    const { fresh, duplicates } = dropCrossFormatDuplicates(
      [b("csv1"), b("csv2")],
      [b("camt1"), b("camt2"), b("camt3")],
    );
    expect(ids(fresh)).toEqual(["camt1"]);
    expect(ids(duplicates)).toEqual(["camt2", "camt3"]);
  });

  // The stored x and the file's x are the same booking, so x cannot also cover y, which has the
  // same key. Were x counted against the key, y would be lost as a duplicate.
  it("counts an id already stored as fresh, using no room", () => {
    const { fresh, duplicates } = dropCrossFormatDuplicates(
      [b("x")],
      [b("x"), b("y"), b("z", "2026-03-03")],
    );
    expect(ids(fresh)).toEqual(["x", "y", "z"]);
    expect(duplicates).toEqual([]);
  });

  it("tells keys apart by account, day and signed amount", () => {
    const existing = [b("s")];
    const incoming = [
      b("other-account", "2026-03-02", -1250, "B"),
      b("other-day", "2026-03-01"),
      b("money-in", "2026-03-02", 1250),
      b("same"),
    ];
    const { fresh, duplicates } = dropCrossFormatDuplicates(existing, incoming);
    expect(ids(fresh)).toEqual(["other-account", "other-day", "money-in"]);
    expect(ids(duplicates)).toEqual(["same"]);
  });

  // Two equal purchases on one day are both real: with no stored booking of the key, neither is
  // dropped.
  it("stores genuinely repeated bookings when the ledger has none of them", () => {
    const { fresh } = dropCrossFormatDuplicates([], [b("p1"), b("p2")]);
    expect(ids(fresh)).toEqual(["p1", "p2"]);
  });
});
