// The icon of a planned cost's category, from the money screens' category table.

import type { LucideProps } from "lucide-react";
import { CircleHelp } from "lucide-react";
import { createElement } from "react";
import { plannedCostCategories } from "../money/money-format.js";

export function CategoryIcon({ category, ...props }: { category: string } & LucideProps) {
  const icon = plannedCostCategories.find((entry) => entry.key === category)?.icon ?? CircleHelp;
  return createElement(icon, { "aria-hidden": true, ...props });
}
