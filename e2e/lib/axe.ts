// axe-core run inside the page: the violations of what is on screen, the critical and serious ones apart.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** The offending elements' selectors, each with axe's account of what is wrong. */
  nodes: string[];
}

interface AxeRunner {
  run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[]; failureSummary: string }[] }[] }>;
}

export const isBlocking = (violation: AxeViolation) => violation.impact === "critical" || violation.impact === "serious";

/**
 * Every violation on the page as it is now. axe's source is evaluated through the debugging protocol,
 * which the page's Content-Security-Policy does not govern.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: AxeRunner }).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary}`) }));
  });
}

/** The critical and serious violations on the page as it is now. */
export async function blockingViolations(page: Page): Promise<AxeViolation[]> {
  return (await axeViolations(page)).filter(isBlocking);
}

/** A readable account of violations for a failing assertion. */
export function describeViolations(where: string, violations: readonly AxeViolation[]): string {
  return violations.map((v) => `${where}: [${v.impact}] ${v.id} (${v.help})\n    ${v.nodes.join("\n    ")}`).join("\n");
}

/** One line per screen: the violations by impact (nodes counted) and the rules that failed. */
export function violationTable(rows: readonly { screen: string; violations: readonly AxeViolation[]; note?: string }[]): string {
  const impacts = ["critical", "serious", "moderate", "minor"];
  const lines = [`| screen | ${impacts.join(" | ")} | rules | page change |`, `|---|${impacts.map(() => "---:|").join("")}---|---|`];
  for (const { screen, violations, note = "" } of rows) {
    const counts = impacts.map((impact) => violations.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.nodes.length, 0));
    const rules = violations.map((v) => `${v.id} (${v.nodes.length})`).join(", ");
    lines.push(`| ${screen} | ${counts.join(" | ")} | ${rules} | ${note} |`);
  }
  return lines.join("\n");
}
