import { defineConfig } from "vitest/config";

// Each test file starts its own Hardhat node, which takes a few seconds.
export default defineConfig({
  test: { include: ["test/**/*.test.ts", "src/**/*.test.ts"], testTimeout: 60_000, hookTimeout: 60_000 },
});
