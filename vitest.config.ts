import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Tests that start the app's processes, Chromium windows or killed writers run after
// the others, a few at a time, so that their timings are not set by the rest of the
// suite hogging every core.
const PROCESS_TESTS = [
  "test/desktop-*/**/*.test.ts",
  "test/ui-e2e/**/*.test.ts",
  "test/mcp/entry.test.ts",
  "test/mcp/two-processes.test.ts",
  "test/storage/crash-safety.test.ts",
  "test/core/life-two-processes.test.ts",
];

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // expect.poll waits for what a page or a record shows after a write. A passing poll
    // ends as soon as it holds; the ceiling (1 s unless set) leaves room for a machine with
    // every core busy.
    expect: { poll: { timeout: 15_000 } },
    pool: "forks",
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["**/*.test.ts"],
          exclude: ["node_modules/**", ...PROCESS_TESTS],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "ui",
          environment: "jsdom",
          include: ["test/ui/**/*.test.tsx"],
          setupFiles: ["test/ui/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "processes",
          include: PROCESS_TESTS,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
