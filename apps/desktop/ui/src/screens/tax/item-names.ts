// Item names are unique within a year, and the core's save replaces an item of the same name
// (any case) or the same id. So the window never sends a name that would land on another
// item: an add or rename onto a taken name is refused, and a claimed booking whose name is
// taken gets the booking's date, then a count, until its name is free.

import { assignItemIds, itemSlug } from "#lib/tax/model.js";

interface Named {
  id: string;
  name: string;
}

/** The item whose name (any case) or id a new or renamed item named so would replace. */
export function clashingItem(
  name: string,
  items: readonly Named[],
  editedId: string | null = null,
): Named | null {
  const wanted = name.trim();
  const key = wanted.toLowerCase();
  const id = itemSlug(wanted);
  return (
    items.find(
      (item) =>
        (editedId === null || item.id !== editedId) &&
        (item.name.trim().toLowerCase() === key || item.id === id),
    ) ?? null
  );
}

export function nameTakenMessage(name: string, year: number): string {
  return `An item named "${name}" already exists for ${year}. Edit that item or choose another name.`;
}

/** A free item name for a claimed booking among the year's item names. */
export function claimName(bookingName: string, date: string, names: readonly string[]): string {
  const items = assignItemIds(names.map((name) => ({ name })));
  const free = (name: string) => clashingItem(name, items) === null;
  const name = bookingName.trim();
  if (free(name)) return name;
  const dated = `${name} ${date}`;
  if (free(dated)) return dated;
  for (let count = 2; ; count += 1) {
    const counted = `${dated} (${count})`;
    if (free(counted)) return counted;
  }
}
