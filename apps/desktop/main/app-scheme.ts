// The window's title bar and its theme: the page prints one console line naming its theme
// whenever the class of its root element changes, and the main process reads those lines.
// The app's origin, its file handler with the security headers, navigation and the
// confinement of permissions and new windows live in the host layer (host/app-files.ts,
// host/confinement.ts).

export { APP_HOST, APP_ORIGIN, APP_SCHEME, isNavigationAllowed } from "./host/app-files.js";

export const TITLE_BAR_HEIGHT = 56;

export type Theme = "dark" | "light";

export interface TitleBarColours {
  color: string;
  symbolColor: string;
}

export const TITLE_BAR_THEMES: Readonly<Record<Theme, TitleBarColours>> = Object.freeze({
  dark: Object.freeze({ color: "#111110", symbolColor: "#d4d4d4" }),
  light: Object.freeze({ color: "#f4f1ea", symbolColor: "#262626" }),
});

export const SENTINEL = "tamsel-theme:";

/** The theme a console line reports, or null when it is no theme report. */
export function parseThemeSentinel(text: string): Theme | null {
  if (!text.startsWith(SENTINEL)) return null;
  const rest = text.slice(SENTINEL.length).trim();
  return rest === "dark" || rest === "light" ? rest : null;
}

/**
 * Run in the page after every load: one watcher a page. It reports the theme now and on
 * every change of the root element's class ("dark" when that class is set, else "light").
 */
export const THEME_WATCHER = `(() => {
  if (globalThis.__tamselThemeWatcher === true) return;
  Object.defineProperty(globalThis, "__tamselThemeWatcher", { value: true });
  const root = document.documentElement;
  const report = () =>
    console.log(${JSON.stringify(SENTINEL)} + (root.classList.contains("dark") ? "dark" : "light"));
  report();
  new MutationObserver(report).observe(root, { attributes: true, attributeFilter: ["class"] });
})();`;

/** What the console listener does with a theme: set the title bar's overlay colours. */
export type SetTitleBarOverlay = (overlay: TitleBarColours & { height: number }) => void;

/**
 * The window's console listener: a theme report sets the title bar overlay to that theme's
 * colours, except on macOS, whose title bar is inset; every other line changes nothing.
 */
export function consoleListener(
  platform: NodeJS.Platform,
  setOverlay: SetTitleBarOverlay,
): (text: string | undefined) => void {
  return (text) => {
    const theme = parseThemeSentinel(text ?? "");
    if (theme === null || platform === "darwin") return;
    setOverlay({ ...TITLE_BAR_THEMES[theme], height: TITLE_BAR_HEIGHT });
  };
}
