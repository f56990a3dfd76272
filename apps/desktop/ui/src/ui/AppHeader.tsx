// The top bar: the product name, the main navigation and the tools on the right.

import { motion } from "motion/react";
import { Cable, Lock, Settings } from "lucide-react";
import type { ReactNode } from "react";
import { HashLink } from "../shell/HashLink.js";
import { useCurrentPath, useUiActions } from "../shell/contexts.js";
import { classNames } from "./class-names.js";
import { ThemeToggle } from "./ThemeToggle.js";

/**
 * The order here is the order on screen, and `navigationFor` also relies on it when several
 * entries match. `as const` keeps each path a literal type, so the comparisons with "/finance" and
 * "/tax" below are checked by the compiler.
 */
export const mainNavItems = [
  { label: "Board", path: "/" },
  { label: "Life", path: "/life" },
  { label: "Finance", path: "/finance" },
  { label: "Tax", path: "/tax" },
] as const;

type NavItem = (typeof mainNavItems)[number];

/**
 * "/" starts every path, so Board needs an exact match or it would count as a match everywhere.
 * The others match by string prefix: "/finance/accounts" belongs to Finance.
 */
const matches = (item: NavItem, path: string): boolean =>
  item.path === "/" ? path === "/" : path.startsWith(item.path);

/** The items shown with these flags, and the path of the active one (the last that matches). */
export function navigationFor(
  flags: { finance: boolean; tax: boolean },
  path: string,
): { items: NavItem[]; active: string | null } {
  // Only Finance and Tax depend on a flag; Board and Life pass whatever the flags say. With
  // finance on and tax off, the result is Board, Life, Finance.
  const items = mainNavItems.filter(
    (item) => (item.path !== "/finance" || flags.finance) && (item.path !== "/tax" || flags.tax),
  );
  // Searched among the shown items only, so "/tax" with the tax flag off gives null, as does a
  // path outside the list such as "/settings". With the present paths at most one entry matches;
  // taking the last lets a deeper path win if it is listed after its parent.
  const active = items.filter((item) => matches(item, path)).at(-1)?.path ?? null;
  return { items, active };
}

const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/**
 * The icon passed as a child is hidden from screen readers, so `label` is the link's only
 * accessible name, and its tooltip too.
 */
function IconLink({
  to,
  label,
  path,
  children,
}: {
  to: string;
  label: string;
  path: string;
  children: ReactNode;
}) {
  // Compared whole, unlike the main navigation: a path below `to` does not mark the icon as
  // current.
  const current = path === to;
  return (
    <HashLink
      to={to}
      aria-label={label}
      title={label}
      aria-current={current ? "page" : undefined}
      className={classNames(
        "grid size-9 place-items-center rounded-lg text-muted hover:text-text",
        current && "text-text",
        focusRing,
      )}
    >
      {children}
    </HashLink>
  );
}

/**
 * The bar is fixed and takes no room in the page's flow, so the content below needs its own top
 * offset. On narrow screens the navigation wraps to a second row, which makes the bar taller.
 */
export function AppHeader({
  finance,
  tax,
  notice,
}: {
  finance: boolean;
  tax: boolean;
  notice?: ReactNode;
}) {
  const path = useCurrentPath();
  const { lock } = useUiActions();
  const { items, active } = navigationFor({ finance, tax }, path);

  return (
    <header className="fixed inset-x-0 top-0 z-40 border-b border-border bg-bg">
      <div className="mx-auto flex max-w-[1400px] flex-wrap items-center gap-x-6 px-4 sm:flex-nowrap">
        <HashLink
          to="/"
          aria-label="Tamsel"
          className={classNames(
            "flex h-14 items-center text-base font-semibold tracking-tight",
            focusRing,
          )}
        >
          Tamsel
        </HashLink>
        <nav
          aria-label="Main"
          className="order-last -mx-4 flex w-full overflow-x-auto px-4 sm:order-none sm:mx-0 sm:w-auto sm:px-0"
        >
          <ul className="flex gap-1">
            {items.map((item) => {
              // A null `active` equals no path, so no item is marked. Just the active item renders
              // the underline, and the shared `layoutId` makes it slide from the old item to the
              // new one instead of jumping.
              const isActive = item.path === active;
              return (
                <li key={item.path} className="relative">
                  <HashLink
                    to={item.path}
                    aria-current={isActive ? "page" : undefined}
                    className={classNames(
                      "block px-3 py-3 text-sm text-muted hover:text-text sm:py-4",
                      isActive && "text-text",
                      focusRing,
                    )}
                  >
                    {item.label}
                  </HashLink>
                  {isActive ? (
                    <motion.span
                      layoutId="main-nav-underline"
                      className="absolute inset-x-3 bottom-0 h-0.5 rounded-full bg-text"
                      transition={{ type: "spring", bounce: 0.15, duration: 0.35 }}
                    />
                  ) : null}
                </li>
              );
            })}
          </ul>
        </nav>
        <div className="ml-auto flex h-14 items-center gap-1">
          {notice}
          <IconLink to="/connections" label="Connections" path={path}>
            <Cable size={18} aria-hidden />
          </IconLink>
          <IconLink to="/settings" label="Settings" path={path}>
            <Settings size={18} aria-hidden />
          </IconLink>
          <ThemeToggle />
          <button
            type="button"
            aria-label="Lock the record"
            title="Lock the record"
            onClick={() => void lock()}
            className={classNames(
              "grid size-9 place-items-center rounded-lg text-muted hover:text-text",
              focusRing,
            )}
          >
            <Lock size={18} aria-hidden />
          </button>
        </div>
      </div>
    </header>
  );
}
