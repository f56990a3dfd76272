/*
 * Supplies the frame for the setup, unlock and tab-ended screens: a titled panel, an alert line
 * for errors, and the class string that makes a plain button look like a link.
 */
import type { ReactNode } from "react";

/** One narrow panel centred in the window. */
export function GatePanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="grid min-h-screen place-items-center px-6 py-12">
      <section className="w-full max-w-sm rounded-2xl border border-border bg-surface p-8 shadow-sm">
        <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
        {children}
      </section>
    </main>
  );
}

/**
 * Null draws nothing, so callers can place it unconditionally.
 */
export function ErrorLine({ error }: { error: string | null }) {
  return error === null ? null : (
    <p role="alert" className="text-sm text-negative">
      {error}
    </p>
  );
}

export const linkButtonClass =
  "text-sm text-muted underline underline-offset-4 hover:text-text focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";
