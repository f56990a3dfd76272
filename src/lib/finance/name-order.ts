// One locale-aware order for names: custom categories in both storage modes and on the euro
// and the Indian side, and the life record's areas, pages, people and board projects. Base
// letters decide first, accents and letter case only break ties, so "apple" comes before
// "Banana" and "bills" before "Food". The locale is fixed so that the order is the same on
// every computer.
//
// Runs in the window too: nothing here may import from "node:".

const COLLATOR = new Intl.Collator("en");

export function compareNames(a: string, b: string): number {
  return COLLATOR.compare(a, b);
}
