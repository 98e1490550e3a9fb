// Opening the sealed wallet for one use: the phone's screen lock first (for a wallet sealed with its
// passkey, while no wait runs), then the passcode until it opens. The passkey's output lives only
// as long as this one unlock.
import type { Unsealed, WalletController } from "../controller/wallet_controller";
import type { Unlock } from "../controller/wallet_vault";
import { askPasscode } from "./passcode_sheet";
import { showScreenLockFailed } from "./screen_lock";

export interface UnlockTexts {
  /** The passcode sheet's title and message. */
  title: string;
  message: string;
  /** Offers the words when the passcode is forgotten or the screen lock does not open the wallet. */
  canForget?: boolean;
}

export type UnlockAnswer<T> = { kind: "opened"; value: T } | { kind: "closed" } | { kind: "forgot" };

/** Runs `open` with what the user gives until it opens, or the user closes or forgot. */
export async function unlockWallet<T>(
  wallet: WalletController,
  texts: UnlockTexts,
  open: (unlock: Unlock) => Promise<Unsealed<T>>,
): Promise<UnlockAnswer<T>> {
  const canForget = texts.canForget === true;
  const needsScreenLock = await wallet.vault.needsScreenLock();
  let passkeyOutput: Uint8Array | undefined;
  for (;;) {
    if (needsScreenLock && passkeyOutput === undefined && (await wallet.vault.lockedUntil()) === 0) {
      const asked = await wallet.vault.askScreenLock();
      if (asked?.kind === "output") {
        passkeyOutput = asked.output;
      } else if (asked) {
        const choice = await showScreenLockFailed(asked.kind, canForget);
        if (choice === "retry") continue;
        return { kind: choice ?? "closed" };
      }
    }
    let opened: { value: T } | undefined;
    const answer = await askPasscode({
      ...texts,
      canForget,
      lockedUntil: () => wallet.vault.lockedUntil(),
      async attempt(passcode) {
        // A wait that ended while the sheet was shown: the screen lock comes first again.
        if (needsScreenLock && passkeyOutput === undefined) return { kind: "screenLock" };
        const result = await open({ passcode, passkeyOutput });
        if (result.kind !== "opened") return result;
        opened = { value: result.value };
        return { kind: "opened" };
      },
    });
    if (answer === "screenLock") continue;
    if (answer === "forgot") return { kind: "forgot" };
    return opened ? { kind: "opened", value: opened.value } : { kind: "closed" };
  }
}
