import { appendFileSync, mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import type { Address } from "viem";

// A Hardhat node forgets everything when it stops. The dev fund and mint commands are journaled
// beside the deployment record and replayed after a redeploy, so test wallets keep their funds.
export type JournalEntry =
  | { kind: "fund"; to: Address; kaiaWei: string; zelWei: string }
  | { kind: "mint"; to: Address; tokenId: string };

/** The journal that belongs to a deployment record: localhost.json → localhost.journal.jsonl. */
export function journalFileFor(deploymentFile: string): string {
  return deploymentFile.replace(/(\.json)?$/, ".journal.jsonl");
}

/**
 * The journal a command is recorded in: the one given, none for false, else the setting
 * PACELY_CHAIN_JOURNAL if present (`npm start` sets it for the server).
 */
export function journalTarget(option: string | false | undefined): string | undefined {
  if (option === false) return undefined;
  const file = option ?? process.env.PACELY_CHAIN_JOURNAL;
  return file === undefined || file === "" ? undefined : file;
}

export function appendJournal(file: string, entry: JournalEntry): void {
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, JSON.stringify(entry) + "\n");
}

/** The journal's entries in order; an absent file is an empty journal, an unreadable line is skipped. */
export function readJournal(file: string): JournalEntry[] {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return [];
  }
  const entries: JournalEntry[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    try {
      const entry = JSON.parse(line) as JournalEntry;
      if (entry.kind === "fund" || entry.kind === "mint") entries.push(entry);
    } catch {
      console.warn(`Skipping an unreadable journal line in ${file}`);
    }
  }
  return entries;
}
