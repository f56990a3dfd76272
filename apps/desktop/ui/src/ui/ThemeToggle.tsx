// The theme switch: the class "dark" on the root element, kept under "theme".

import { AnimatePresence, motion, useReducedMotion } from "motion/react";
import { Moon, Sun } from "lucide-react";
import { useEffect, useState } from "react";

export const THEME_KEY = "theme";

function store(theme: "dark" | "light"): void {
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    // Without storage the theme lasts until the page is reloaded.
  }
}

export function ThemeToggle() {
  const [dark, setDark] = useState<boolean | null>(null);
  // With reduced motion the icons only fade: not even the first frame rises or turns.
  const still = useReducedMotion() === true;
  useEffect(() => {
    // Read once the button has been drawn: the document holds the theme, not React.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDark(document.documentElement.classList.contains("dark"));
  }, []);

  const flip = () => {
    const next = !document.documentElement.classList.contains("dark");
    document.documentElement.classList.toggle("dark", next);
    store(next ? "dark" : "light");
    setDark(next);
  };

  return (
    <button
      type="button"
      onClick={flip}
      aria-label="Toggle dark mode"
      title="Toggle dark mode"
      className="relative grid size-9 place-items-center overflow-hidden rounded-lg text-muted hover:text-text focus-visible:outline-2 focus-visible:outline-focus"
    >
      <AnimatePresence initial={false}>
        {dark === null ? null : (
          <motion.span
            key={dark ? "moon" : "sun"}
            data-icon={dark ? "moon" : "sun"}
            className="col-start-1 row-start-1 grid place-items-center"
            initial={still ? { opacity: 0 } : { y: 12, rotate: -45, opacity: 0 }}
            animate={still ? { opacity: 1 } : { y: 0, rotate: 0, opacity: 1 }}
            exit={still ? { opacity: 0 } : { y: -12, rotate: 45, opacity: 0 }}
            transition={{ duration: 0.18 }}
          >
            {dark ? <Moon size={18} aria-hidden /> : <Sun size={18} aria-hidden />}
          </motion.span>
        )}
      </AnimatePresence>
    </button>
  );
}
