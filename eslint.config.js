/*
 * Builds the repository's ESLint configuration from the recommended JavaScript and TypeScript
 * presets and the project's own rules. Where entries overlap, the later one wins, so the project's
 * rules have to stay below the presets.
 */
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/**
 * The first entry holds only `ignores`, which makes it apply globally; with rules added, it would
 * limit only itself. The import pattern starts at three climbs: `../../a.js` passes,
 * `../../../a.js` is an error.
 */
export default tseslint.config(
  {
    ignores: [
      "node_modules/**",
      "migrations/**",
      "coverage/**",
      "dist/**",
      "**/dist/**",
      ".tmp/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { process: "readonly", console: "readonly", Buffer: "readonly" },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      // A module far away is named by its place (package.json "imports"), not by climbing to it.
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.\\./){3,}",
              message: 'Import it through a subpath of package.json\'s "imports" (#lib/…, #ui/…).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ["apps/desktop/ui/**/*.{ts,tsx}", "test/ui/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["apps/desktop/ui/public/**/*.js"],
    languageOptions: {
      globals: { window: "readonly", document: "readonly" },
    },
  },
);
