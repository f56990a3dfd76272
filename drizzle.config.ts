/*
 * Tells drizzle-kit which SQLite schema to read and where migrations go.
 */
import { defineConfig } from "drizzle-kit";

export default defineConfig({
  dialect: "sqlite",
  schema: "./src/lib/storage/sqlite/schema.ts",
  out: "./migrations",
});
