/*
 * Runs the wallet controllers against a development server and chain, with IndexedDB faked for
 * storage. Tests usually make a wallet, fund it on the chain, register it under a passcode, and
 * then read results back from the controller, the chain or the server. Secure storage is emptied
 * before each test, but chain balances, member links and points carry over, so most tests work on
 * a fresh wallet. The registry and the signed-in member's tokens are shared too, and a test that
 * switches member must put the tokens back.
 */
import "fake-indexeddb/auto";
import { fundWallet, mintNft } from "@pacely/contracts";
import { getAddress, parseEther, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { login } from "../../../../../server/test/helpers";
import { startDevStack, type DevStack } from "../../../../test/dev_stack";
import { SecureStorageService } from "../../../common/secure_storage_service";
import { settleStorageKeyCode } from "../../../common/storage_key_code";
import { BlockChainController } from "../../../controller/blockchain_controller";
import { PointController } from "../../../controller/point_controller";
import { LoadingController } from "../../../controller/ui_controller";
import { installClipboard } from "../../../platform/clipboard";
import { preferences } from "../../../platform/preferences";
import { put } from "../../../state/registry";
import type { TokenServiceSettings } from "../../../controller/token_service";

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted as well. The
 * url is filled in later on this same object; replacing the object would leave the mock holding
 * the old one.
 */
const stack = vi.hoisted(() => ({ url: "" }));
vi.mock("../../../config", async (importOriginal) => (await import("../../../../test/config_at")).configAt(importOriginal, stack, { content: true }));

/**
 * Loaded once the mock above is registered, so the config these modules read is the test's own.
 */
const { setTokens } = await import("../../../common/comm/api_request");
const { WalletController, balanceText } = await import("./wallet_controller");
const { WalletCreateController } = await import("./wallet_create_controller");
const { WalletSetController } = await import("./wallet_set_controller");
const { TokenService } = await import("../../../controller/token_service");
const { WithdrawController, unitsOfAmount } = await import("./withdraw_controller");
const { SwapController } = await import("./swap_controller");
/**
 * A type-only import is erased, so naming the types this way loads nothing.
 */
type Transfer = import("../../../controller/token_service").Transfer;
type TransferAnswer = import("./wallet_controller").TransferAnswer;
const { isSignInMessageFor, linkWalletToMember } = await import("./wallet_link");
const { WalletVault } = await import("./wallet_vault");

let dev: DevStack;
let code: string;
let clipboardText = "";
put(new LoadingController());
put(new BlockChainController());
// SwapController looks this one up in the registry to set the new point balance, so it must be
// registered before any swap is paid.
put(new PointController());
// The clipboard is a plain variable here, so a test can see both the copied phrase and its
// clearing.
installClipboard({ writeText: async (text) => void (clipboardText = text), readText: async () => clipboardText });

beforeAll(async () => {
  dev = await startDevStack();
  stack.url = dev.server.url;
  setTokens(dev.member.accessToken, dev.member.refreshToken);
  // The suffix of every secure storage key the tests use: a stored name is "address" + code, and
  // so on. It has to be settled before a test writes or reads one.
  code = await settleStorageKeyCode(preferences());
}, 120_000);

afterAll(async () => {
  await dev?.stop();
});

beforeEach(async () => {
  // Without this, started() would load the wallet stored by the test before, and the tests that
  // expect no wallet would fail.
  await SecureStorageService.deleteAll();
});

/**
 * A function, since dev is assigned only in beforeAll, after this file's top level has run.
 */
const settings = (): TokenServiceSettings => dev.chain.settings;
const fund = (to: string, kaia: string, zel: string) =>
  fundWallet({ rpcUrl: dev.chain.node.rpcUrl, deployment: dev.chain.deployment, to, kaiaWei: parseEther(kaia), zelWei: parseEther(zel), journalFile: false });

function blankService() {
  const service = new TokenService(undefined, settings());
  service.blankParameter();
  return service;
}

/** PBKDF2 at a test's pace; the real count is the vault test's subject. */
const quickVault = () => new WalletVault(1_000);
/**
 * Steps of two are neither a run nor a listed code, so the weak passcode rules let it pass.
 */
const PASSCODE = "135790";

/** A wallet controller put into the registry, as start-up does, once its stored wallet is read. */
async function started(chainSettings = settings()) {
  // The create and set controllers made later in a test act on this instance: registering through
  // them changes its address.
  const controller = put(new WalletController(chainSettings, quickVault()));
  await controller.ready;
  return controller;
}

/** Every text reachable from `root` through fields, signal values, maps and lists. */
function textsHeldBy(root: unknown): string[] {
  const texts: string[] = [];
  // Objects can point back at each other; visiting each one once keeps the walk from looping.
  const seen = new Set<unknown>();
  const walk = (value: unknown) => {
    if (typeof value === "string") return void texts.push(value);
    if (value === null || typeof value !== "object" || seen.has(value)) return;
    seen.add(value);
    // Object.values lists no entries of a Map, so its keys and values are walked separately.
    if (value instanceof Map) return value.forEach((entry, key) => (walk(key), walk(entry)));
    if ("peek" in value && typeof value.peek === "function") walk((value as { peek(): unknown }).peek());
    // TypeScript's private fields are ordinary properties at run time, so they are searched too.
    for (const entry of Object.values(value)) walk(entry);
  };
  walk(root);
  return texts;
}

/** A signer that needs no passcode: the key of a wallet made by the test itself. */
const signerOf = (privateKey: string) => (message: string) => privateKeyToAccount(`0x${privateKey}`).signMessage({ message });

describe("the display of balances", () => {
  // Decimals past the third are cut, not rounded: 12.3456 shows as 12.345, so the display never
  // exceeds the balance. At least one decimal stays, as in 5.0.
  it.each([
    [1.23456789, "1.234"],
    [5, "5.0"],
    [0.0004, "0.0"],
    [12.3456, "12.345"],
    [0, "0.0"],
  ])("%s shows as %s", (balance, shown) => {
    expect(balanceText(balance)).toBe(shown);
  });

  it("converts units and floats as given: 0.5 ↔ 5 × 10^17, 1.23456789 × 10^18 → 1.23456789", () => {
    const controller = new WalletController();
    expect(controller.calcBalanceWithPut(0.5)).toBe(500_000_000_000_000_000n);
    expect(controller.calcBalanceWithGet(500_000_000_000_000_000n)).toBe(0.5);
    // 0.1 has no exact binary form, yet the units must come out as exactly 10^17 with no stray
    // digits.
    expect(controller.calcBalanceWithPut(0.1)).toBe(100_000_000_000_000_000n);
    expect(controller.calcBalanceWithGet(1_234_567_890_000_000_000n)).toBe(1.23456789);
  });
});

describe("WalletController", () => {
  it("with no stored wallet has no address and asks the chain nothing", async () => {
    // The spy stands before the controller is made, so a request during its start would be counted
    // as well.
    const rpc = vi.spyOn(globalThis, "fetch");
    const controller = await started();
    expect(controller.address.value).toBe("");
    expect(rpc).not.toHaveBeenCalled();
  });

  it("loads the stored wallet and its balances at start", async () => {
    const record = await blankService().createWalletFromMnemonic(
      "legal winner thank year wave sausage worth useful legal winner thank yellow",
    );
    await fund(record.address, "1.5", "3.25");
    await mintNft({ rpcUrl: dev.chain.node.rpcUrl, deployment: dev.chain.deployment, to: record.address, journalFile: false });
    await SecureStorageService.write("address" + code, record.address);
    // The address together with a sealed key is what a finished wallet leaves in storage. No
    // unsealed key is written, which is why needsPasscode is false below.
    await quickVault().seal(PASSCODE, { privateKey: record.privateKey, mnemonic: record.mnemonic });

    const controller = await started();
    expect(controller.address.value).toBe(record.address);
    expect(controller.needsPasscode.value).toBe(false);
    // ready covers only the stored wallet; the balances arrive afterwards from the chain and have
    // to be waited for.
    await vi.waitFor(() => {
      expect(controller.kaiaBalance.value).toBe(1.5);
      expect(controller.zelBalance.value).toBe(3.25);
      expect(controller.nftCount.value).toBe(1);
    });
    // Token ids are bigint in the wallet but the owned set is keyed by number, hence the
    // conversion.
    await vi.waitFor(() => expect(BlockChainController.to.ownedNfts.value.has(Number(controller.nftIds.value[0]))).toBe(true));

    // The refresh with the node gone: every balance stays as last read, and the failure is told.
    const offline = put(new WalletController({ ...settings(), rpcUrl: "http://127.0.0.1:9" }));
    await offline.ready;
    // Set by hand to stand for an earlier successful read. A failed refresh must leave them alone,
    // since a drop to 0 would look like an empty wallet.
    offline.zelBalance.value = 3.25;
    offline.kaiaBalance.value = 1.5;
    offline.nftCount.value = 1;
    // Promise.all would reject if one of the reads did, so this also shows that a dead node is
    // reported through balanceReadFailed and not thrown.
    await Promise.all([offline.getZelBalance(), offline.getEthBalance(), offline.getNftBalance()]);
    expect([offline.zelBalance.value, offline.kaiaBalance.value, offline.nftCount.value, offline.balanceReadFailed.value]).toEqual([3.25, 1.5, 1, true]);
  });

  it("seals a key that an older version stored unsealed once the user picks a passcode, and deletes the unsealed copy", async () => {
    const record = await blankService().createWallet();
    await SecureStorageService.write("address" + code, record.address);
    // An unsealed key beside the address is what makes the controller ask for a passcode.
    await SecureStorageService.write("privateKey" + code, record.privateKey);
    const controller = await started();
    expect(controller.needsPasscode.value).toBe(true);
    await controller.sealStoredKey(PASSCODE);
    expect(controller.needsPasscode.value).toBe(false);
    expect(await SecureStorageService.containsKey("privateKey" + code)).toBe(false);
    // Only the private key was stored, and a phrase cannot be worked out from it, so the sealed
    // mnemonic is empty.
    expect(await controller.withSecrets({ passcode: PASSCODE }, (secrets) => secrets)).toEqual({ kind: "opened", value: { privateKey: record.privateKey, mnemonic: "" } });
  });
});

describe("creating and restoring", () => {
  it("a created wallet, its words checked, is sealed under the passcode; nothing of it is stored unsealed; its words restore it", async () => {
    const wallet = await started();
    const creating = put(new WalletCreateController());
    expect(await creating.createWallet()).toBe(true);
    const rows = creating.mnemonicRows.value;
    // Twelve words in four rows of three, each labelled with its position, as in "1.word". The
    // label is cut off below to get the plain words back.
    expect(rows.map((row) => row.length)).toEqual([3, 3, 3, 3]);
    const words = rows.flat().map((label, index) => {
      expect(label.startsWith(`${index + 1}.`)).toBe(true);
      return label.slice(`${index + 1}.`.length);
    });
    await creating.setCopied();
    expect(clipboardText).toBe(words.join(" "));
    // Nothing is stored while the wallet is being made.
    for (const key of ["address", "privateKey", "tempAddress", "tempPrivateKey", "walletSeal"]) {
      expect([key, await SecureStorageService.containsKey(key + code)]).toEqual([key, false]);
    }

    const questions = creating.makeWordQuestions();
    // sort works in place, so a sorted copy is compared with the order as given: the questions
    // must come in ascending position.
    expect(questions.map((question) => question.position)).toEqual([...questions.map((question) => question.position)].sort((a, b) => a - b));
    expect(new Set(questions.map((question) => question.position)).size).toBe(3);
    for (const { position, choices } of questions) {
      // Positions count from 1 and the array from 0. Every question offers the right word, repeats
      // no choice, and isWordAt accepts that word alone.
      expect(choices).toContain(words[position - 1]);
      expect(new Set(choices).size).toBe(choices.length);
      for (const choice of choices) expect(creating.isWordAt(position, choice)).toBe(choice === words[position - 1]);
    }
    expect(await creating.clearClipboard()).toBe(true);
    expect(clipboardText).toBe("");

    await creating.registerWallet(PASSCODE);
    const address = await SecureStorageService.read("address" + code);
    // Stored in lower case, unlike the mixed-case form that the sign-in text carries.
    expect(address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(await SecureStorageService.containsKey("privateKey" + code)).toBe(false);
    expect(wallet.address.value).toBe(address);
    expect(wallet.tokenService.address).toBe(address);
    // The key went into the seal; the service keeps the address for reading balances but no
    // credentials.
    expect(wallet.tokenService._credentials).toBeUndefined();
    expect(creating.mnemonic.value).toBe("");
    const opened = await wallet.withSecrets({ passcode: PASSCODE }, (secrets) => secrets);
    // The && narrows the union for the type checker. If the vault did not open, the value is false
    // and the comparison fails.
    expect(opened.kind === "opened" && opened.value.mnemonic).toBe(words.join(" "));

    // With this wallet on the phone (its passcode forgotten) only its own words restore it.
    const restoring = new WalletSetController();
    expect(await restoring.findPrivateKey(words.join(" "))).toMatchObject({ record: { address } });
    // ABANDON is declared further down in this describe, which works because test bodies run after
    // the whole block has been collected. It is a valid phrase, so the refusal is about the wallet
    // and not the checksum.
    expect(await restoring.findPrivateKey(ABANDON)).toEqual({ refused: "another wallet" });
  });

  it("a creation left midway leaves no key: none stored, none held, older temporary keys gone", async () => {
    // Leftovers of the kind an earlier creation could have stored; the check at the end expects
    // them gone as well.
    await SecureStorageService.write("tempAddress" + code, "0x" + "12".repeat(20));
    await SecureStorageService.write("tempPrivateKey" + code, "34".repeat(32));
    const wallet = await started();
    const creating = put(new WalletCreateController());
    await creating.createWallet();
    // The phrase must be read before abandon() empties it. The key is then derived from it
    // separately, so that the test knows what to search for.
    const phrase = creating.mnemonic.value;
    const key = (await blankService().createWalletFromMnemonic(phrase)).privateKey;
    creating.abandon();
    expect(creating.mnemonic.value).toBe("");
    expect(creating.mnemonicRows.value).toEqual([]);
    // Joined into one text, so a key or phrase embedded in a longer string is found too.
    const held = textsHeldBy(creating).join("\n");
    expect(held).not.toContain(key);
    expect(held).not.toContain(phrase);
    for (const name of ["address", "privateKey", "tempAddress", "tempPrivateKey", "walletSeal"]) {
      expect([name, await SecureStorageService.containsKey(name + code)]).toEqual([name, false]);
    }
    // With the phrase dropped there is nothing left to register, so a late call must reject and
    // leave the wallet without an address.
    await expect(creating.registerWallet(PASSCODE)).rejects.toThrow(/no wallet/);
    expect(wallet.address.value).toBe("");
  });

  const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
  it.each([
    ["a last word that breaks the checksum", ABANDON.replace(/about$/, "abandon")],
    ["a word off the list", ABANDON.replace(/^abandon/, "abandom")],
    ["eleven words", ABANDON.replace(/^abandon /, "")],
    ["all twelve inputs empty", " ".repeat(11)],
  ])("restoring with %s writes nothing", async (_case, typed) => {
    const wallet = await started();
    // No wallet is stored here, so the refusal comes from the phrase itself. Twelve empty inputs
    // joined by spaces give the eleven spaces of the last case.
    expect(await new WalletSetController().findPrivateKey(typed)).toEqual({ refused: "invalid" });
    expect(await SecureStorageService.containsKey("address" + code)).toBe(false);
    expect(wallet.address.value).toBe("");
  });
});

describe("withdrawal", () => {
  // The columns are asset, typed amount, a plain string verdict and a dialog message; with both
  // undefined the amount passes. An amount equal to the balance passes, while 3.2501 against 3.25
  // does not.
  it.each([
    ["KAIA", "2", undefined, "보유 수량이 부족합니다."],
    ["KAIA", "1.5", undefined, undefined],
    ["ZEL", "0", undefined, "전송 수량을 확인해주세요"],
    ["ZEL", "0.", undefined, "전송 수량을 확인해주세요"],
    ["ZEL", "3.2501", undefined, "보유 수량이 부족합니다."],
    ["NFT", "8", undefined, "보유하지 않은 NFT입니다."],
    ["NFT", "7", undefined, undefined],
    ["NFT", "7.", "not a whole id", undefined],
  ] as const)("%s %s: %s %s", async (asset, amount, verdict, message) => {
    const wallet = new WalletController(settings());
    wallet.kaiaBalance.value = 1.5;
    wallet.zelBalance.value = 3.25;
    wallet.nftIds.value = [7n];
    // The wallet filled in above takes the place of the controller's own, so the check sees 1.5
    // KAIA, 3.25 ZEL and NFT 7 without reading the chain.
    const withdraw = Object.assign(new WithdrawController(), { walletController: wallet });
    withdraw.assetType.value = asset;
    withdraw.amount.value = amount;
    const check = withdraw.checkAmount();
    if (verdict) expect(check).toBe(verdict);
    else expect(check === undefined ? undefined : (check as { message: string }).message).toBe(message);
  });

  it("turns typed decimals into units exactly", () => {
    expect(unitsOfAmount("1.5")).toBe(1_500_000_000_000_000_000n);
    expect(unitsOfAmount("0.0003")).toBe(300_000_000_000_000n);
    // This amount has 27 digits in units, far more than a double holds exactly, so the conversion
    // cannot go through a floating-point number.
    expect(unitsOfAmount("123456789.1234")).toBe(123_456_789_123_400_000_000_000_000n);
    // The keypad can leave a trailing point, which counts as a whole number.
    expect(unitsOfAmount("5.")).toBe(5_000_000_000_000_000_000n);
  });

  it("sends exactly the typed ZEL once the passcode unseals the key, at the fee shown, and holds no key after", async () => {
    const wallet = await started();
    const record = await blankService().createWallet();
    // Funded before it is registered, so the balance read that follows registration already finds
    // the 10 ZEL.
    await fund(record.address, "1", "10");
    await new WalletSetController().registerWallet(record, PASSCODE);
    await vi.waitFor(() => expect(wallet.zelBalance.value).toBe(10));
    const receiver = await blankService().createWallet();
    const withdraw = new WithdrawController();
    withdraw.assetType.value = "ZEL";
    // The address is entered without 0x, and transfer() puts the prefix back.
    withdraw.toAddress.value = receiver.address.slice(2);
    withdraw.amount.value = "1.0001";
    const transfer = withdraw.transfer();
    expect(transfer).toEqual({ asset: "ZEL", to: receiver.address, amount: 1_000_100_000_000_000_000n });

    // The fee shown: the node's estimate at its price × 12 ÷ 10.
    const nodePrice = BigInt(await dev.chain.rpc<Hex>("eth_gasPrice"));
    const quote = await wallet.quoteTransfer(transfer);
    // Bigint division rounds down: a node price of 27 would give 324 / 10 = 32.
    expect(quote.gasPrice).toBe((nodePrice * 12n) / 10n);
    expect(quote.fee).toBe(quote.gas * quote.gasPrice);

    // A wrong passcode is counted and nothing is sent; the balances checked below would show a
    // second transfer.
    expect(await wallet.startTransfer({ passcode: "000000" }, transfer, quote)).toMatchObject({ kind: "wrong", failures: 1 });
    const unsealed = await wallet.startTransfer({ passcode: PASSCODE }, transfer, quote);
    if (unsealed.kind !== "opened") throw new Error(`not opened: ${unsealed.kind}`);
    // Two waits: startTransfer resolves once the passcode is judged, and the value inside is a
    // promise of its own for the transfer's outcome.
    const outcome = await unsealed.value;
    expect(await withdraw.send(Promise.resolve(outcome))).toBe("success");
    expect(withdraw.isSending.value).toBe(false);
    // 10 - 1.0001 = 8.9999 ZEL; the fee is paid in KAIA and takes nothing from this.
    await vi.waitFor(() => expect(wallet.zelBalance.value).toBe(8.9999));
    // Asked of the chain in raw units through a separate service, so neither the sender's state
    // nor rounding can hide a difference.
    expect(await new TokenService(receiver.privateKey, settings()).getTokenBalance()).toBe(1_000_100_000_000_000_000n);

    // What the chain charged is what the sheet showed.
    const receipt = await dev.chain.rpc<{ gasUsed: Hex; effectiveGasPrice: Hex }>("eth_getTransactionReceipt", [outcome.hash]);
    expect(BigInt(receipt.effectiveGasPrice)).toBe(quote.gasPrice);
    // The price matches already, so this holds only if the gas used equals the gas quoted, with no
    // margin added.
    expect(BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)).toBe(quote.fee);
    // The 1 KAIA funded less the fee: a ZEL transfer moves no KAIA besides.
    expect(await dev.chain.rpc<Hex>("eth_getBalance", [record.address, "latest"]).then(BigInt)).toBe(parseEther("1") - quote.fee);

    // Nothing of the wallet's state holds the key once the send is over.
    expect(wallet.tokenService._credentials).toBeUndefined();
    for (const holder of [wallet, withdraw]) {
      // The key is kept as hex without 0x, so includes finds it with or without the prefix.
      expect(textsHeldBy(holder).filter((text) => text.includes(record.privateKey))).toEqual([]);
    }
  });
});

describe("swap", () => {
  /** A member's wallet, linked and funded, as the swap page meets it. */
  async function swapper(accountId: string, zel: string) {
    // Each swap test signs in a member of its own, so points start from 0 and the wallet linked is
    // that member's alone.
    const member = await login(dev.server, "kakao", accountId, "스왑회원");
    setTokens(member.accessToken, member.refreshToken);
    const record = await blankService().createWallet();
    const wallet = await started();
    await new WalletSetController().registerWallet(record, PASSCODE);
    // This signer would decline, so a successful link shows that the wallet just registered could
    // sign without asking for the passcode again.
    expect(await wallet.linkWallet(async () => null)).toEqual({ linked: true, message: "" });
    await fund(record.address, "1", zel);
    await vi.waitFor(async () => {
      // Nothing else reads the balance after the funding, so each attempt refreshes it before
      // comparing.
      await wallet.getBalance();
      expect(wallet.zelBalance.value).toBe(Number(zel));
    });
    const swap = Object.assign(new SwapController(), { walletController: wallet });
    const sent: Transfer[] = [];
    // The confirm step as the page has it, with the passcode typed: the transfer at the quoted fee.
    const confirm = async (transfer: Transfer): Promise<TransferAnswer> => {
      // Recorded before sending, so a test can prove which transfers reached the confirm step at
      // all.
      sent.push(transfer);
      const unsealed = await wallet.startTransfer({ passcode: PASSCODE }, transfer, await wallet.quoteTransfer(transfer));
      return unsealed.kind === "opened" ? { kind: "sending", outcome: unsealed.value } : { kind: "cancelled" };
    };
    // Read from the server, which holds the real count, and not from the app's PointController.
    const points = async () => (await dev.server.call("GET", "/api/member/info", { token: member.accessToken })).body.data.user.point as number;
    return { wallet, swap, confirm, points, sent };
  }

  // The suites below use the development member, so the tokens must go back to that member.
  afterAll(() => setTokens(dev.member.accessToken, dev.member.refreshToken));

  it("checks the amount, sends the ZEL to the bridge and is paid the same number of points", async () => {
    const { wallet, swap, confirm, points, sent } = await swapper("7100101", "3.5");
    // The balance is compared first: 4 is over 3.5. The 1.5 below is within it and so gets as far
    // as the whole number rule.
    expect(await swap.swap(4, confirm)).toEqual({ title: "스왑 오류", message: "보유 수량이 부족합니다." });
    expect(await swap.swap(0, confirm)).toEqual({ title: "스왑 오류", message: "스왑 수량을 확인해주세요" });
    expect(await swap.swap(1.5, confirm)).toEqual({ title: "스왑 오류", message: "스왑은 1 ZEL 단위로만 할 수 있습니다." });
    expect(await points()).toBe(0);

    expect(await swap.swap(2, confirm)).toEqual({ title: "스왑 요청 성공", message: "스왑 요청이 완료되었습니다." });
    expect(await points()).toBe(2);
    expect(PointController.to.point.value).toBe(2);
    await vi.waitFor(() => expect(wallet.zelBalance.value).toBe(1.5));
    expect(swap.isSwapping.value).toBe(false);
    const bridge = (await dev.server.call("GET", "/api/bridge/info", { token: dev.member.accessToken })).body.data.bridge_address as string;
    // Exactly one transfer in the list also shows that the three refused amounts never reached the
    // confirm step.
    expect(sent).toEqual([{ asset: "ZEL", to: bridge, amount: parseEther("2") }]);

    // Closed at the confirm sheet: nothing sent, nothing to say.
    expect(await swap.swap(1, async () => ({ kind: "cancelled" }))).toBe("cancelled");
    expect(await points()).toBe(2);
  });

  it("asks again for a transfer whose points were not confirmed, without sending more ZEL", async () => {
    const { wallet, swap, confirm, points } = await swapper("7100102", "5");
    const original = globalThis.fetch;
    // Only the request for points ends in /api/bridge. The bridge address comes from
    // /api/bridge/info and still loads, so the ZEL leaves the wallet and just the payment is left
    // unconfirmed.
    globalThis.fetch = (input, init) => (String(input).endsWith("/api/bridge") ? Promise.reject(new TypeError("network down")) : original(input, init));
    try {
      const answer = await swap.swap(3, confirm);
      expect(answer).toMatchObject({ title: "스왑 오류", message: expect.stringContaining("ZEL은 전송되었지만") });
    } finally {
      // Put back even when an expectation fails; otherwise later tests would run with a broken
      // network.
      globalThis.fetch = original;
    }
    await vi.waitFor(() => expect(wallet.zelBalance.value).toBe(2));
    expect(await points()).toBe(0);

    // Only 2 ZEL are left, so a new swap of 3 would be refused for lack of balance. It passes
    // because the amount matches the unpaid transfer, whose hash is sent again.
    expect(await swap.swap(3, confirm)).toMatchObject({ title: "스왑 요청 성공" });
    expect(await points()).toBe(3);
    // Read again from the chain, so that the 2 below is no stale figure from before the second
    // request.
    await wallet.getBalance();
    expect(wallet.zelBalance.value).toBe(2);
  });

  it("전부스왑 takes the whole ZEL of the balance", () => {
    const wallet = new WalletController(settings());
    const swap = Object.assign(new SwapController(), { walletController: wallet });
    // A swap moves whole ZEL, so the balance is rounded down: 3.5 fills in 3, never 4.
    for (const [balance, text] of [[3.5, "3"], [12.345678, "12"], [0, "0"]] as const) {
      wallet.zelBalance.value = balance;
      swap.fillWholeBalance();
      expect(swap.amount.value).toBe(text);
    }
  });
});

describe("the wallet's link to the member", () => {
  // The wallet the server has on record for a member. The default token is looked up at call time,
  // once dev exists.
  const memberInfo = async (token = dev.member.accessToken) =>
    (await dev.server.call("GET", "/api/member/info", { token })).body.data.user.wallet_address as string | null;

  it("a restored wallet is linked by signing the server's text with the key in hand; once linked nothing is signed again", async () => {
    const wallet = await started();
    const record = await blankService().createWallet();
    await new WalletSetController().registerWallet(record, PASSCODE);
    // Returns null like a declined passcode, so a link that depended on it would fail; the spy
    // then shows it was never called.
    const neverAsked = vi.fn(async () => null);
    expect(await wallet.linkWallet(neverAsked)).toEqual({ linked: true, message: "" });
    expect(await memberInfo()).toBe(record.address);

    const requests = vi.spyOn(globalThis, "fetch");
    const again = put(new WalletController(settings(), quickVault()));
    await again.useWallet(record.address);
    expect(await again.linkWallet(neverAsked)).toEqual({ linked: true, message: "" });
    // Chain reads may go through fetch too, so only the server's wallet paths are picked out.
    // Comparing the list and not its length makes a failure name the request.
    expect(requests.mock.calls.map(([url]) => new URL(String(url)).pathname).filter((path) => path.includes("/wallet/"))).toEqual([]);
    expect(neverAsked).not.toHaveBeenCalled();
  });

  it("a declined passcode links nothing, and the next visit asks again", async () => {
    const record = await blankService().createWallet();
    const wallet = await started();
    // Only the address is given here, without a key, so linking depends on the signer passed in.
    await wallet.useWallet(record.address);
    // Declining is the user's choice and no error, hence the empty message.
    expect(await wallet.linkWallet(async () => null)).toEqual({ linked: false, message: "" });
    // Compared with this wallet and not with null, because the member may still be linked to the
    // wallet of an earlier test.
    expect(await memberInfo()).not.toBe(record.address);
    expect(await wallet.linkWallet(signerOf(record.privateKey))).toEqual({ linked: true, message: "" });
    expect(await memberInfo()).toBe(record.address);
  });

  it("another member's wallet is refused with the server's reason", async () => {
    const record = await blankService().createWallet();
    const theirs = await login(dev.server, "kakao", "7100002", "다른회원");
    // The app calls now run as the other member, who links the wallet first; the finally block
    // switches back before the second attempt.
    setTokens(theirs.accessToken, theirs.refreshToken);
    try {
      expect(await linkWalletToMember(record.address, signerOf(record.privateKey))).toEqual({ linked: true, message: "" });
    } finally {
      setTokens(dev.member.accessToken, dev.member.refreshToken);
    }
    expect(await linkWalletToMember(record.address, signerOf(record.privateKey))).toEqual({
      linked: false,
      message: "다른 회원에게 연결된 지갑입니다.",
    });
    // The refused attempt must not have moved the link away from its first owner.
    expect(await memberInfo(theirs.accessToken)).toBe(record.address);
  });

  it("signs only a text that names the API server, this wallet, the chain and the nonce given", async () => {
    const record = await blankService().createWallet();
    const asked = await dev.server.call("POST", "/api/member/wallet/nonce", { token: dev.member.accessToken, body: { address: record.address } });
    const { nonce, message } = asked.body.data as { nonce: string; message: string };
    const other = (await blankService().createWallet()).address;
    // Each case is a name, a text and whether it may be signed. Every refused text changes one
    // thing in the server's own. The added second lines matter because finding one correct chain
    // or URI line must not be enough, and the address has to be in its checksummed mixed case.
    const cases: [string, string, boolean][] = [
      ["the server's text", message, true],
      ["another wallet", message.replace(getAddress(record.address), getAddress(other)), false],
      ["the address in lower case", message.replace(getAddress(record.address), record.address), false],
      ["another chain", message.replace("Chain ID: 8217", "Chain ID: 1"), false],
      ["a second chain line", `${message}\nChain ID: 1`, false],
      ["another nonce", message.replace(`Nonce: ${nonce}`, "Nonce: 0123456789abcdef0123456789abcdef"), false],
      ["no sign-in text", message.split("\n").slice(1).join("\n"), false],
      ["another site", message.replace(/^\S+ wants/, "evil.example wants"), false],
      ["another URI", message.replace(/\nURI: \S+/, "\nURI: https://evil.example/"), false],
      ["a second URI line", `${message}\nURI: https://evil.example/`, false],
    ];
    // The name sits in both compared arrays, so a failure tells which case broke.
    for (const [name, text, signed] of cases) expect([name, isSignInMessageFor(text, record.address, nonce)]).toEqual([name, signed]);
  });
});
