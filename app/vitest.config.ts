import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    environment: "node",
    restoreMocks: true,
    // Budgets for a busy machine (the first lazy import of a route's pages is transformed on demand), not measures.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
