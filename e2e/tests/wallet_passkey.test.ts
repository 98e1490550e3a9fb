// The wallet sealed by the phone's screen lock, over the whole stack, with Chromium's virtual
// authenticator standing in for the phone's (a platform passkey with PRF and user verification):
// created with the passkey, then a send, an NFT send, the swap and the link to a member each ask the
// screen lock and the passcode; the confirm sheet marks a first send, stops at a lookalike of an
// address in the history and refuses the contracts' own addresses. The profile's IndexedDB files,
// copied into a fresh profile without that authenticator, open no key, and the app offers the words.
// Where the authenticator has no PRF, the passcode alone seals the wallet.
//
// WebAuthn takes no IP address as its relying party, so these pages load the app as "localhost".
import { chainClients, tokenAbi } from "@pacely/contracts";
import assert from "node:assert/strict";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import type { Address } from "viem";
import { generatePrivateKey, privateKeyToAccount } from "viem/accounts";
import { findChromium, loginThroughDevProvider, PHONE, putLoginIntoApp, screenshot, startStack, type Stack } from "../lib/harness.ts";
import { answerDialog, onRoute, topPage, waitForValue } from "../lib/pages.ts";
import { atRest, cardShows, choosePasscode, confirmSheet, makeNewWallet, openWallet, passcodeSheet, startSend, typePasscode } from "../lib/wallet_pages.ts";

const PASSCODE = "318264";
const recipient = privateKeyToAccount(generatePrivateKey()).address.toLowerCase() as Address;
/** The recipient's first four and last four hex digits around other ones: the poisoner's lookalike. */
const lookalike = `${recipient.slice(0, 6)}${[...recipient.slice(6, -4)].map((digit) => (digit === "0" ? "1" : "0")).join("")}${recipient.slice(-4)}` as Address;

let stack: Stack;
let appUrl: string;
const profiles: string[] = [];

before(async () => {
  stack = await startStack();
  appUrl = stack.appUrl.replace("127.0.0.1", "localhost");
});

after(async () => {
  await stack?.stop();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

/** A phone-sized browser over a profile folder of its own, kept when it closes. */
async function openProfile(folder: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    viewport: PHONE,
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return { context, page, errors };
}

function newProfileFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "pacely-profile-"));
  profiles.push(folder);
  return folder;
}

/** The phone's screen lock, as Chromium's virtual authenticator: a platform passkey, verified each time. */
async function addAuthenticator(page: Page, { prf }: { prf: boolean }): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ctap2Version: "ctap2_1",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: prf,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

async function credentials(authenticator: { cdp: CDPSession; id: string }) {
  return (await authenticator.cdp.send("WebAuthn.getCredentials", { authenticatorId: authenticator.id })).credentials;
}

/** How often the authenticator has been used: each screen lock given adds one. */
async function signCount(authenticator: { cdp: CDPSession; id: string }): Promise<number> {
  return (await credentials(authenticator))[0]!.signCount;
}

const needsScreenLock = (page: Page) =>
  page.evaluate(() => (globalThis.pacely!.WalletController as { to: { vault: { needsScreenLock(): Promise<boolean> } } }).to.vault.needsScreenLock());

async function signIn(page: Page, nickname: string) {
  const login = await loginThroughDevProvider(stack, "kakao", { id: String(7_400_000 + profiles.length), nickname });
  await page.goto(appUrl);
  await putLoginIntoApp(page, login);
  await onRoute(page, "/", { timeout: 20_000 });
  return login;
}

async function fund(address: string, amounts: { kaia: string; zel: string }): Promise<void> {
  const reply = await fetch(`${stack.serverUrl}/dev/chain/fund`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ address, ...amounts }),
  });
  assert.equal(reply.status, 200);
}

async function zelOnChain(address: string): Promise<string> {
  const { publicClient } = chainClients(stack.rpcUrl);
  const units = await publicClient.readContract({ address: stack.deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [address as Address] });
  return (Number(units) / 1e18).toString();
}

/** Restores `phrase` on the restore page, under `PASSCODE`. */
async function restore(page: Page, phrase: string): Promise<void> {
  await page.getByText("보안문구 설정").waitFor();
  await page.getByLabel("보안문구 1", { exact: true }).fill(phrase);
  await page.getByText("다음", { exact: true }).last().click();
  await choosePasscode(page, PASSCODE);
}

/** "돌아가기" on a result page, back to the wallet card. */
async function backToWallet(page: Page): Promise<void> {
  await page.getByText("돌아가기").click();
  await page.locator('[data-part="myWallet"]').waitFor();
}

let copiedProfile: { folder: string; words: string[]; address: string } | undefined;

test("created with the passkey: a send, an NFT send, the swap and the wallet link ask the screen lock and the passcode; the confirm sheet marks a first send, stops at a lookalike and refuses the contracts", async () => {
  const folder = newProfileFolder();
  const { context, page, errors } = await openProfile(folder);
  await page.goto(appUrl);
  const phone = await addAuthenticator(page, { prf: true });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appUrl });
  const owner = await signIn(page, "잠금주인");

  // A new wallet: its words kept and checked, a passcode, then the phone's screen lock offered.
  await openWallet(page);
  const words = await makeNewWallet(page);
  await choosePasscode(page, PASSCODE);
  const offer = page.locator('[data-part="screenLockOffer"]');
  await offer.waitFor();
  await atRest(page);
  await screenshot(page, "wallet_passkey_1_offer");
  assert.equal((await credentials(phone)).length, 0, "nothing is made before the user agrees");
  await offer.getByRole("button", { name: "화면 잠금 사용" }).click();
  await page.getByText("지갑 생성 완료!").waitFor();
  const [made] = await credentials(phone);
  assert.equal(made!.rpId, "localhost");
  assert.equal(await needsScreenLock(page), true);
  await page.getByText("계속하기").click();
  const address = await cardShows(page, "address", /^0x[0-9a-f]{40}$/);

  // Funded; a first send is marked, and it asks the screen lock before the passcode.
  await fund(address, { kaia: "10", zel: "100" });
  await page.getByText("탭하여 새로고침").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "100.0" }).waitFor();
  await startSend(page, recipient, "ZEL", ["1"]);
  await confirmSheet(page).and(page.locator('[data-state="ready"][data-recipient="first"]')).waitFor();
  await confirmSheet(page).locator('[data-part="recipientNote"]', { hasText: "처음 보내는 주소" }).waitFor();
  await atRest(page);
  await screenshot(page, "wallet_passkey_2_confirm_first");
  let uses = await signCount(phone);
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-step="enter"]')).waitFor();
  assert.equal(await signCount(phone), uses + 1, "the screen lock was asked before the passcode");
  await typePasscode(page, PASSCODE);
  await page.getByText("보내기 성공!").waitFor({ timeout: 30_000 });
  await waitForValue(() => zelOnChain(recipient), "1", "the recipient's ZEL on the chain");
  await backToWallet(page);

  // A lookalike of the address in the history: a strong warning, and a second confirmation.
  await startSend(page, lookalike, "ZEL", ["1"]);
  await confirmSheet(page).and(page.locator('[data-state="ready"][data-recipient="lookalike"]')).waitFor();
  const note = confirmSheet(page).locator('[data-part="recipientNote"][data-note="lookalike"]');
  assert.match(await note.innerText(), /거래 내역의 다른 주소와 닮은 주소입니다/);
  assert.equal((await note.locator('[data-value="knownAddress"]').innerText()).toLowerCase(), recipient);
  await atRest(page);
  await screenshot(page, "wallet_passkey_3_lookalike");
  // The first tap asks again, on the sheet itself; only a second, separate tap goes on.
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await confirmSheet(page).and(page.locator('[data-confirming="true"]')).waitFor();
  assert.match(await page.locator('[data-part="confirmNotice"]').innerText(), /주소 전체를 받으실 분과 직접 확인했을 때만 보내주세요/);
  assert.equal(await passcodeSheet(page).count(), 0);
  await atRest(page);
  await screenshot(page, "wallet_passkey_3b_lookalike_confirm");
  await confirmSheet(page).getByRole("button", { name: "그래도 보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-step="enter"]')).waitFor();
  await passcodeSheet(page).getByLabel("닫기").click();
  await passcodeSheet(page).waitFor({ state: "detached" });
  assert.equal(await zelOnChain(lookalike), "0", "nothing went to the lookalike");
  await topPage(page).getByLabel("뒤로").click();
  await page.getByText("보낼자산 선택").waitFor();
  await topPage(page).getByLabel("뒤로").click();
  await page.locator('[data-part="myWallet"]').waitFor();

  // The contracts' own addresses are refused.
  for (const [contract, name] of [
    [stack.deployment.token, "ZEL"],
    [stack.deployment.nft, "NFT"],
  ] as const) {
    await startSend(page, contract, "ZEL", ["1"]);
    await confirmSheet(page).and(page.locator('[data-state="refused"][data-recipient="contract"]')).waitFor();
    assert.match(await page.locator('[data-part="confirmNotice"]').innerText(), new RegExp(`${name} 컨트랙트 주소로는 보낼 수 없습니다`));
    if (name === "ZEL") {
      await atRest(page);
      await screenshot(page, "wallet_passkey_4_contract_refused");
    }
    await confirmSheet(page).getByRole("button", { name: "취소" }).click();
    await confirmSheet(page).waitFor({ state: "detached" });
    await topPage(page).getByLabel("뒤로").click();
    await page.getByText("보낼자산 선택").waitFor();
    await topPage(page).getByLabel("뒤로").click();
    await page.locator('[data-part="myWallet"]').waitFor();
  }

  // An NFT send asks the screen lock too.
  const minted = await fetch(`${stack.serverUrl}/dev/chain/mint`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ address, count: 1 }),
  }).then((reply) => reply.json() as Promise<{ data: { token_ids: number[] } }>);
  const [nft] = minted.data.token_ids;
  await page.getByText("탭하여 새로고침").click();
  await page.locator(`[data-nft="${nft}"]`).waitFor();
  await startSend(page, recipient, "NFT", [...String(nft)]);
  await confirmSheet(page).and(page.locator('[data-state="ready"][data-recipient="known"]')).waitFor();
  uses = await signCount(phone);
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-step="enter"]')).waitFor();
  assert.equal(await signCount(phone), uses + 1);
  await typePasscode(page, PASSCODE);
  await page.getByText("보내기 성공!").waitFor({ timeout: 30_000 });
  await backToWallet(page);

  // So does the swap's transfer to the bridge, whose sheet says nothing of the history.
  await page.getByRole("button", { name: "스왑" }).click();
  await page.getByText("전부스왑").waitFor();
  await page.locator('[data-part="CustomKeyboard"] [data-key="2"]').click();
  await page.getByRole("button", { name: "스왑", exact: true }).click();
  await confirmSheet(page).and(page.locator('[data-state="ready"]')).waitFor();
  assert.equal(await confirmSheet(page).locator('[data-part="recipientNote"]').count(), 0);
  uses = await signCount(phone);
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-step="enter"]')).waitFor();
  assert.equal(await signCount(phone), uses + 1);
  await typePasscode(page, PASSCODE);
  await answerDialog(page, { expected: "스왑 요청 성공" });
  await topPage(page).getByLabel("뒤로").click();
  await page.locator('[data-part="myWallet"]').waitFor();

  // A wrong passcode with the right screen lock still counts.
  await startSend(page, recipient, "ZEL", ["1"]);
  await confirmSheet(page).and(page.locator('[data-state="ready"]')).waitFor();
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await typePasscode(page, "000000");
  await page.locator('[data-part="passcodeNotice"]', { hasText: "(1/5)" }).waitFor();
  await passcodeSheet(page).getByLabel("닫기").click();
  await passcodeSheet(page).waitFor({ state: "detached" });

  // Another member signed in on this phone: the wallet page's link to the member asks the screen lock
  // and the passcode before it signs (and the server then refuses a wallet another member holds).
  const other = await loginThroughDevProvider(stack, "kakao", { id: "7409999", nickname: "다른회원" });
  uses = await signCount(phone);
  await putLoginIntoApp(page, other);
  await onRoute(page, "/", { timeout: 20_000 });
  await openWallet(page);
  await passcodeSheet(page).and(page.locator('[data-step="enter"]')).waitFor();
  assert.equal(await passcodeSheet(page).locator("h2").innerText(), "지갑 연결");
  assert.equal(await signCount(phone), uses + 1, "the screen lock was asked before the link's passcode");
  await typePasscode(page, PASSCODE);
  await answerDialog(page, { expected: "지갑 연결" });
  await putLoginIntoApp(page, owner);
  await onRoute(page, "/", { timeout: 20_000 });

  assert.deepEqual(
    errors.filter((error) => !error.includes("404") && !error.includes("409")),
    [],
  );
  await context.close();
  copiedProfile = { folder, words, address };
});

test("the profile's IndexedDB files copied into a fresh profile without that authenticator open no key, and the app offers the words", async () => {
  assert.ok(copiedProfile, "the passkey journey ran first");
  const folder = newProfileFolder();
  mkdirSync(join(folder, "Default"), { recursive: true });
  cpSync(join(copiedProfile.folder, "Default", "IndexedDB"), join(folder, "Default", "IndexedDB"), { recursive: true });
  const { context, page, errors } = await openProfile(folder);
  await page.goto(appUrl);
  // The copy carries the login and the readable address.
  await onRoute(page, "/", { timeout: 20_000 });
  await openWallet(page);
  await cardShows(page, "address", copiedProfile.address);

  // The right passcode without the phone's passkey opens nothing.
  const opened = await page.evaluate(
    (passcode) =>
      (globalThis.pacely!.WalletController as { to: { withSecrets(unlock: { passcode: string }, work: () => string): Promise<{ kind: string }> } }).to
        .withSecrets({ passcode }, () => "opened")
        .then((result) => result.kind),
    PASSCODE,
  );
  assert.equal(opened, "wrong");

  // A send: this phone has no screen lock for the wallet, and the words are the way back.
  await page.getByText("탭하여 새로고침").click();
  await startSend(page, recipient, "ZEL", ["1"]);
  await confirmSheet(page).and(page.locator('[data-state="ready"]')).waitFor();
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  const failed = page.locator('[data-part="screenLockFailed"]');
  await failed.waitFor();
  assert.match(await failed.innerText(), /이 휴대폰에는 지갑을 잠근 화면 잠금이 없습니다/);
  assert.equal(await passcodeSheet(page).count(), 0, "no passcode is asked that could open nothing");
  await atRest(page);
  await screenshot(page, "wallet_passkey_5_copied_profile");
  await failed.getByLabel("닫기").click();
  await failed.waitFor({ state: "detached" });

  // Another phone's screen lock (an authenticator without this wallet's passkey) opens nothing either.
  await addAuthenticator(page, { prf: true });
  await confirmSheet(page).waitFor({ state: "detached" });
  await page.getByRole("button", { name: "보내기" }).last().click();
  await confirmSheet(page).and(page.locator('[data-state="ready"]')).waitFor();
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await failed.waitFor();
  assert.match(await failed.innerText(), /화면 잠금을 확인하지 못했습니다/);
  await atRest(page);
  await screenshot(page, "wallet_passkey_5b_other_phone");
  await failed.getByRole("button", { name: "보안문구로 복구하기" }).click();

  // The words restore it, here under a new passcode and this phone's own screen lock.
  await restore(page, copiedProfile.words.join(" "));
  await page.locator('[data-part="screenLockOffer"]').getByRole("button", { name: "화면 잠금 사용" }).click();
  await page.getByText("지갑 복구 완료!").waitFor();
  await page.getByText("계속하기").click();
  await cardShows(page, "address", copiedProfile.address);
  assert.deepEqual(errors.filter((error) => !error.includes("404")), []);
  await context.close();
});

test("an authenticator without PRF: the screen lock is offered, cannot seal, and the passcode alone protects and sends as before", async () => {
  const { context, page, errors } = await openProfile(newProfileFolder());
  await page.goto(appUrl);
  const phone = await addAuthenticator(page, { prf: false });
  await signIn(page, "비밀번호만");
  await openWallet(page);
  await page.mouse.click(215, 400);
  await page.getByText("이미 지갑을 갖고 있습니다.").click();
  await restore(page, "letter advice cage absurd amount doctor acoustic avoid letter advice cage above");
  await page.locator('[data-part="screenLockOffer"]').getByRole("button", { name: "화면 잠금 사용" }).click();
  assert.match(await answerDialog(page, { expected: "화면 잠금" }), /지갑은 비밀번호로 지킵니다/);
  await page.getByText("지갑 복구 완료!").waitFor();
  assert.equal(await needsScreenLock(page), false);
  await page.getByText("계속하기").click();
  const address = await cardShows(page, "address", /^0x[0-9a-f]{40}$/);

  await fund(address, { kaia: "10", zel: "5" });
  await page.getByText("탭하여 새로고침").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "5.0" }).waitFor();
  const before = (await credentials(phone)).map((credential) => credential.signCount);
  await startSend(page, recipient, "ZEL", ["1"]);
  await confirmSheet(page).and(page.locator('[data-state="ready"]')).waitFor();
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-step="enter"]')).waitFor();
  await typePasscode(page, PASSCODE);
  await page.getByText("보내기 성공!").waitFor({ timeout: 30_000 });
  assert.deepEqual(
    (await credentials(phone)).map((credential) => credential.signCount),
    before,
    "no screen lock was asked",
  );
  assert.deepEqual(errors.filter((error) => !error.includes("404")), []);
  await context.close();
});
