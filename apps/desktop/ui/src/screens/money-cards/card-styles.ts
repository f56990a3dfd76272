// The looks the money cards share: an inline link and a disclosure toggle.

export const linkClass =
  "rounded font-medium underline decoration-border underline-offset-2 hover:decoration-text " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

export const toggleClass =
  "inline-flex items-center gap-1.5 rounded-md text-sm font-medium text-muted hover:text-text " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";
