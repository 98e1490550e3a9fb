/*
 * Absolute folders derived from this module's own location, whatever the working directory.
 */
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const appRoot = join(repoRoot, "app");
export const testOutput = join(repoRoot, "test-output");
