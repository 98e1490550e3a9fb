// A small handle on window for browser journeys; present only in builds with the test-hooks setting.
import { config } from "./config";

type TestHooks = Record<string, unknown>;

declare global {
  var pacely: TestHooks | undefined;
}

export function exposeTestHook(name: string, value: unknown): void {
  if (!config.testHooks) return;
  (globalThis.pacely ??= {})[name] = value;
}

// Journeys check which stand-ins the build points at.
exposeTestHook("config", config);
