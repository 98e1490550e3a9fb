/*
 * Checks what the confirm sheet says of a recipient, using a small history made by hand, so no
 * server is read. One address was sent to and another only received from, which separates "known"
 * from "first" and gives a lookalike of each.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../../config";
import { checkRecipient, looksAlike, type KnownAddresses } from "./recipient_check";

const SENT = "0x1234aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa5678";
const SEEN_ONLY = "0x9999bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb0000";
/**
 * Entries are lower case because checkRecipient lowers only the recipient before looking it up in
 * sentTo.
 */
const known: KnownAddresses = { sentTo: new Set([SENT]), seen: new Set([SENT, SEEN_ONLY]) };

describe("what the history says of a recipient", () => {
  it.each([
    ["an address sent to before", SENT, { kind: "known" }],
    ["the same in capitals", `0x${SENT.slice(2).toUpperCase()}`, { kind: "known" }],
    ["an address only received from", SEEN_ONLY, { kind: "first" }],
    ["a new address", "0x00000000000000000000000000000000000000ff", { kind: "first" }],
    ["a lookalike of one sent to", "0x1234cccccccccccccccccccccccccccccccc5678", { kind: "lookalike", known: SENT }],
    ["a lookalike of one received from", "0x9999dddddddddddddddddddddddddddddddd0000", { kind: "lookalike", known: SEEN_ONLY }],
    ["an address sharing only its first four", "0x1234cccccccccccccccccccccccccccccccc5679", { kind: "first" }],
    ["the ZEL token", config.zelTokenAddress, { kind: "contract", contract: "ZEL" }],
    ["the NFT contract", config.nftContractAddress.toLowerCase(), { kind: "contract", contract: "NFT" }],
  ])("%s", (_name, recipient, expected) => {
    expect(checkRecipient(recipient, known)).toEqual(expected);
  });

  it("without a history says nothing either way, but still refuses the contracts", () => {
    expect(checkRecipient(SENT, undefined)).toEqual({ kind: "unchecked" });
    // The contracts are compared before the history is considered, so an unread history cannot
    // hide them.
    expect(checkRecipient(config.zelTokenAddress, undefined)).toEqual({ kind: "contract", contract: "ZEL" });
  });

  it("compares the first and last four hex digits past 0x, whatever the case", () => {
    expect(looksAlike("0xABCD0000000000000000000000000000000000EF", "0xabcd1111111111111111111111111111111100ef")).toBe(true);
    // Both sides become equal once lowered, and an address is no lookalike of itself.
    expect(looksAlike(SENT, SENT.toUpperCase().replace("0X", "0x"))).toBe(false);
  });
});
