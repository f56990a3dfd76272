// A due date in a list: "overdue" and the date in bold red once it has passed.

import { memo } from "react";

export const DueLabel = memo(function DueLabel({
  date,
  today,
  prefix = "due ",
}: {
  date: string;
  today: string;
  prefix?: string;
}) {
  if (date < today) {
    return (
      <span className="font-semibold whitespace-nowrap text-negative tabular-nums">
        overdue {date}
      </span>
    );
  }
  return (
    <span className="whitespace-nowrap tabular-nums">
      {prefix}
      {date}
    </span>
  );
});
