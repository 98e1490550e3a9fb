// What the confirm sheet says of a recipient, from the wallet's own history: a first send, and an
// address made to look like one in the history (the "address poisoning" trick: a lookalike with the
// same first and last characters, planted in the history by a tiny transfer, then copied from it).
// A send to the ZEL token's or the NFT contract's own address is refused: whatever reaches them is lost.
import { config } from "../../../config";
import { getTransactionPage } from "../api";

export type RecipientCheck =
  | { kind: "contract"; contract: "ZEL" | "NFT" }
  /** Same first four and last four hex digits as `known`, from the history, and different between. */
  | { kind: "lookalike"; known: string }
  | { kind: "first" }
  | { kind: "known" }
  /** The history could not be read: nothing can be said either way. */
  | { kind: "unchecked" };

/** Lower-case addresses of the wallet's history: those it sent to, and every one it dealt with (itself too). */
export interface KnownAddresses {
  sentTo: ReadonlySet<string>;
  seen: ReadonlySet<string>;
}

/** The history read for the check: the newest transfers, in pages of the server's largest size. */
const HISTORY_PAGE_SIZE = 100;
const HISTORY_PAGES = 5;
const EDGE = 4;

function contractAt(address: string): "ZEL" | "NFT" | undefined {
  if (address === config.zelTokenAddress.toLowerCase()) return "ZEL";
  if (address === config.nftContractAddress.toLowerCase()) return "NFT";
  return undefined;
}

/** Whether `a` and `b` differ but agree in their first and last four hex digits. */
export function looksAlike(a: string, b: string): boolean {
  const [x, y] = [a.toLowerCase().replace(/^0x/, ""), b.toLowerCase().replace(/^0x/, "")];
  return x !== y && x.slice(0, EDGE) === y.slice(0, EDGE) && x.slice(-EDGE) === y.slice(-EDGE);
}

/** `known` is undefined when the history could not be read, or is not asked (a recipient the app chose itself). */
export function checkRecipient(recipient: string, known: KnownAddresses | undefined): RecipientCheck {
  const to = recipient.toLowerCase();
  const contract = contractAt(to);
  if (contract) return { kind: "contract", contract };
  if (!known) return { kind: "unchecked" };
  for (const address of known.seen) {
    if (looksAlike(address, to)) return { kind: "lookalike", known: address };
  }
  return known.sentTo.has(to) ? { kind: "known" } : { kind: "first" };
}

/** The addresses of the wallet's newest transfers; undefined when the server gave no history. */
export async function loadKnownAddresses(wallet: string): Promise<KnownAddresses | undefined> {
  const self = wallet.toLowerCase();
  const sentTo = new Set<string>();
  // A lookalike of the wallet's own address is a trap too (a send to one's other wallet, or back).
  const seen = new Set<string>([self]);
  for (let page = 0; page < HISTORY_PAGES; page++) {
    const read = await getTransactionPage(self, page, HISTORY_PAGE_SIZE);
    if (!read.success) return page === 0 ? undefined : { sentTo, seen };
    for (const { from, to } of read.data.transactions) {
      if (from === self) sentTo.add(to);
      seen.add(from).add(to);
    }
    if (read.data.transactions.length < HISTORY_PAGE_SIZE || (page + 1) * HISTORY_PAGE_SIZE >= read.data.totalCount) break;
  }
  return { sentTo, seen };
}
