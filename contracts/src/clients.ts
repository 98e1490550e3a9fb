import { createPublicClient, createWalletClient, defineChain, http, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";

export const KAIA_CHAIN_ID = 8217;

// The Hardhat node's first default account: a published test key, never a real one.
const HARDHAT_FIRST_KEY: Hex = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";

/** The dev account key: the setting PACELY_CHAIN_DEV_KEY, else the Hardhat node's first default account. */
export function devKey(): Hex {
  const key = process.env.PACELY_CHAIN_DEV_KEY;
  if (key === undefined || key === "") return HARDHAT_FIRST_KEY;
  const withPrefix = key.startsWith("0x") ? key : `0x${key}`;
  if (!/^0x[0-9a-fA-F]{64}$/.test(withPrefix)) throw new Error("PACELY_CHAIN_DEV_KEY must be 64 hexadecimal digits");
  return withPrefix as Hex;
}

/** A chain definition for the dev node (or any Kaia-compatible node) at rpcUrl. */
export function kaiaChain(rpcUrl: string) {
  return defineChain({
    id: KAIA_CHAIN_ID,
    name: "Kaia (dev)",
    nativeCurrency: { name: "KAIA", symbol: "KAIA", decimals: 18 },
    rpcUrls: { default: { http: [rpcUrl] } },
  });
}

/** A public client and a wallet client of the given key, both on rpcUrl. */
export function chainClients(rpcUrl: string, key: Hex = devKey()) {
  const chain = kaiaChain(rpcUrl);
  const transport = http(rpcUrl, { retryCount: 0 });
  const account = privateKeyToAccount(key);
  return {
    account,
    publicClient: createPublicClient({ chain, transport }),
    walletClient: createWalletClient({ account, chain, transport }),
  };
}

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs sends of one account on one node one after the other, so that two requests in flight
 * never take the same pending nonce.
 */
export function serialised<T>(rpcUrl: string, account: string, send: () => Promise<T>): Promise<T> {
  const key = `${rpcUrl} ${account.toLowerCase()}`;
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(send);
  queues.set(key, next);
  return next;
}
