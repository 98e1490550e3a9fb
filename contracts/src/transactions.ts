import { getAddress, type Address, type Hash } from "viem";
import type { chainClients } from "./clients.ts";

/** The address in checksum form; throws a readable error for anything else. */
export function checkedAddress(text: string): Address {
  try {
    return getAddress(text.trim());
  } catch {
    throw new Error(`Not an address: ${JSON.stringify(text)}`);
  }
}

export function checkedAmount(amount: bigint, name: string): bigint {
  if (amount < 0n) throw new Error(`${name} must not be negative`);
  return amount;
}

type ReceiptReader = Pick<ReturnType<typeof chainClients>["publicClient"], "waitForTransactionReceipt">;

/** Waits for the receipt of hash; throws when the transaction reverted. */
export async function expectSuccess(publicClient: ReceiptReader, hash: Hash, what: string) {
  const receipt = await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 100 });
  if (receipt.status !== "success") throw new Error(`${what} reverted (transaction ${hash})`);
  return receipt;
}
