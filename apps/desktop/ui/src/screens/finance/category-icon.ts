// The icon of a planned cost's category, from the money screens' category table.

import type { LucideIcon } from "lucide-react";
import { CircleHelp } from "lucide-react";
import { plannedCostCategories } from "./money-format.js";

export function categoryIcon(category: string): LucideIcon {
  return plannedCostCategories.find((entry) => entry.key === category)?.icon ?? CircleHelp;
}
