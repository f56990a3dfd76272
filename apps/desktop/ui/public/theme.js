// Sets the colour theme before the first paint: the stored choice under "theme" when
// there is one ("dark" is dark, any other word light), else the system's preference.
// A blocking script of its own, so the page is never drawn in the wrong theme.
(function () {
  try {
    var stored = window.localStorage.getItem("theme");
    var dark = stored
      ? stored === "dark"
      : window.matchMedia("(prefers-color-scheme: dark)").matches;
    document.documentElement.classList.toggle("dark", dark);
  } catch (_error) {
    // Storage out of reach: the page stays light.
  }
})();
