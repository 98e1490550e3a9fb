import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

const everyTest = ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"];
// The one-counter property's 1000 sequences take some 20 s in one worker, the rest of the suite less:
// its sequences are spread over workers of their own, each running its share (ONE_COUNTER_SHARD).
const oneCounterProperty = "test/step_service/one_counter.property.test.ts";
const ONE_COUNTER_SHARDS = 4;

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "node",
    restoreMocks: true,
    // Budgets for a busy machine (the first lazy import of a route's pages is transformed on demand), not measures.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: "app", include: everyTest, exclude: [oneCounterProperty] } },
      ...Array.from({ length: ONE_COUNTER_SHARDS }, (_, shard) => ({
        extends: true as const,
        test: { name: `one counter ${shard + 1}/${ONE_COUNTER_SHARDS}`, include: [oneCounterProperty], env: { ONE_COUNTER_SHARD: `${shard + 1}/${ONE_COUNTER_SHARDS}` } },
      })),
    ],
  },
});
