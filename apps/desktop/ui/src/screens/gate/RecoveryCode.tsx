// The recovery code as it is shown once after setup: in a monospace box that selects as a
// whole, its groups kept whole. A line may break only between two groups, so a code
// copied by hand from the screen is never read across a break inside a group.

import { Fragment } from "react";

/** The code's groups as drawn: each but the last keeps the "-" that follows it. */
export function recoveryCodeGroups(code: string): string[] {
  const groups = code.split("-");
  return groups.map((group, index) => (index < groups.length - 1 ? `${group}-` : group));
}

export function RecoveryCode({ code }: { code: string }) {
  const groups = recoveryCodeGroups(code);
  return (
    <p
      data-testid="recovery-code"
      className="mt-6 rounded-lg border border-border bg-bg px-4 py-3 font-mono text-sm leading-relaxed text-balance select-all"
    >
      {groups.map((group, index) => (
        // The groups never change order while the code is shown.
        <Fragment key={index}>
          <span data-testid="recovery-code-group" className="whitespace-nowrap">
            {group}
          </span>
          {index < groups.length - 1 ? <wbr /> : null}
        </Fragment>
      ))}
    </p>
  );
}
