// The page and the step service's worker are bundled apart: neither module graph reaches the other
// side's step-service code.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const src = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Tries the path as written, then with .ts, then .tsx, then as a directory's index.ts; the first
 * hit wins.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  // The extension test passes over a directory that exists under the bare name, so the search goes
  // on to its index.ts. An existing stylesheet fails it too, gives undefined and is left out of
  // the walk.
  return [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((candidate) => existsSync(candidate) && candidate.match(/\.tsx?$/));
}

/** Every module of the app that `entry` imports, directly or not (static and dynamic imports). */
function moduleGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so that modules importing each other end the
    // recursion.
    seen.add(file);
    const text = readFileSync(file, "utf8");
    // Works on text, not syntax: type-only imports and re-exports count as well. The specifier
    // must be double-quoted and start with a dot, which leaves packages out.
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g)) {
      const target = resolveImport(file, specifier);
      if (target) visit(target);
    }
  };
  visit(join(src, entry));
  return new Set([...seen].map((file) => relative(src, file)));
}

describe("the step service's two contexts", () => {
  const page = moduleGraph("main.tsx");
  const worker = moduleGraph("workout/service/workout_service_worker.ts");

  // Guards the checks below: an empty graph would pass each not.toContain.
  it("reads both graphs (the walk follows imports)", () => {
    expect(page).toContain("workout/service/workout_service_bridge.ts");
    expect(worker).toContain("workout/service/workout_service_monitor.ts");
  });

  it.each(["workout/service/workout_service_background.ts", "workout/service/workout_service.ts", "workout/service/workout_service_bridge.ts", "routes/route.tsx"])(
    "the worker does not bundle the page's %s",
    (module) => expect(worker).not.toContain(module),
  );

  it.each(["workout/service/workout_service_routine.ts", "workout/service/workout_service_monitor.ts", "workout/service/workout_service_worker.ts"])(
    "the page does not bundle the worker's %s",
    (module) => expect(page).not.toContain(module),
  );
});
