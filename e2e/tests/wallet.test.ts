// The wallet as a new member meets it, over the whole stack: create a wallet, keep its words and
// pick three of them back, seal it under a passcode, fund it, receive through its QR code, send ZEL
// to an address scanned through the camera after the confirm sheet and the passcode, earn the wait
// of five wrong passcodes, restore under a new one, log out past the warning, log in again, restore
// the same words and find the same wallet after a restart.
import { chainClients, tokenAbi } from "@pacely/contracts";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import { formatEther, getAddress, type Address } from "viem";
import { generatePrivateKey, privateKeyToAccount } from "viem/accounts";
import { pngDataUrl } from "../../server/test/helpers.ts";
import { writeQrVideo } from "../lib/fake_camera.ts";
import {
  goTo,
  launchBrowser,
  loginThroughDevProvider,
  newPhonePage,
  putLoginIntoApp,
  screenshot,
  startStack,
  testOutput,
  type Login,
  type Stack,
  type TestRouter,
} from "../lib/harness.ts";
import { answerDialog, dialog, onRoute, settled, topPage, waitUntil } from "../lib/pages.ts";
import { atRest, cardText, choosePasscode, confirmSheet, openWallet, passcodeSheet, pickRightWords, startSend, typePasscode } from "../lib/wallet_pages.ts";

const recipient = privateKeyToAccount(generatePrivateKey()).address.toLowerCase() as Address;
const camera = join(testOutput, "wallet_qr_camera.y4m");

let stack: Stack;
let browser: Browser;

before(async () => {
  mkdirSync(testOutput, { recursive: true });
  // A payment link, as wallets put in their codes: the app keeps the address between the colons.
  writeQrVideo(`ethereum:${recipient}`, camera);
  stack = await startStack();
  browser = await launchBrowser([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${camera}`,
  ]);
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** The splash takes the stored login and lands on the home page. */
async function startSignedIn(page: Page): Promise<void> {
  await onRoute(page, "/", { timeout: 20_000 });
}

async function signIn(page: Page, login: Login): Promise<void> {
  await putLoginIntoApp(page, login);
  await startSignedIn(page);
}

const balanceRow = (page: Page, name: string) => page.locator(`[data-balance="${name}"] span`).last().textContent();

async function zelOnChain(address: string): Promise<string> {
  const { publicClient } = chainClients(stack.rpcUrl);
  const units = await publicClient.readContract({ address: stack.deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [address as Address] });
  return formatEther(units);
}

async function memberWallet(accessToken: string): Promise<string | null> {
  const reply = await fetch(`${stack.serverUrl}/api/member/info`, { headers: { authorization: `GZGZbeb ${accessToken}` } });
  return ((await reply.json()) as { data: { user: { wallet_address: string | null } } }).data.user.wallet_address;
}

/** The QR code on the receive page, read back from its pixels. */
async function decodeShownQr(page: Page): Promise<string | undefined> {
  const pixels = await page.evaluate(async () => {
    const svg = document.querySelector<SVGSVGElement>("svg[data-qr-text]")!.cloneNode(true) as SVGSVGElement;
    // Drawn as a picture of its own, at a fixed size.
    svg.setAttribute("width", "360");
    svg.setAttribute("height", "360");
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 400;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, 400, 400);
    context.drawImage(image, 20, 20, 360, 360);
    return Array.from(context.getImageData(0, 0, 400, 400).data);
  });
  return jsQR(Uint8ClampedArray.from(pixels), 400, 400)?.data;
}

/** The back button of the wallet page on top (covered pages stay mounted beneath it). */
const back = (page: Page) => topPage(page).getByLabel("뒤로").click();
/** The KAIA text the confirm sheet shows for a fee in wei: rounded up to 8 decimals. */
function kaiaText(wei: bigint): string {
  const step = 10n ** 10n;
  return `${formatEther(((wei + step - 1n) / step) * step)} KAIA`;
}

test("create and check the words, seal under a passcode, fund, receive, send with the fee confirmed, five wrong passcodes and the wait, restore with a new passcode, log out with the warning, restore after logging in again", async () => {
  const account = { id: "7300001", nickname: "지갑주인" };
  const { page, errors, context } = await newPhonePage(browser, stack.appUrl);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.appUrl });
  const login = await loginThroughDevProvider(stack, "kakao", account);
  assert.equal(await memberWallet(login.accessToken), null);
  await signIn(page, login);

  // No wallet yet: the intro, then the welcome page.
  await openWallet(page);
  await page.getByText("화면을 터치하여 계속하기").waitFor();
  await screenshot(page, "wallet_1_intro");
  await page.mouse.click(215, 400);
  await page.getByText("환영합니다!").waitFor();
  await atRest(page);
  await screenshot(page, "wallet_2_welcome");
  await page.getByText("새로운 지갑 생성하기").click();

  // Twelve words; "다음" before copying asks to copy first.
  const chips = page.locator('[data-part="mnemonic"] span');
  await chips.nth(11).waitFor();
  await atRest(page);
  const labels = await chips.allTextContents();
  assert.deepEqual(
    labels.map((label) => label.split(".")[0]),
    Array.from({ length: 12 }, (_, index) => String(index + 1)),
  );
  const words = labels.map((label) => label.slice(label.indexOf(".") + 1));
  await page.getByText("다음", { exact: true }).click();
  await answerDialog(page, { expected: "클립보드 복사" });
  await page.getByText("클립보드에 복사하기").click();
  await page.getByText("복사완료!").waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), words.join(" "));
  await screenshot(page, "wallet_3_words_copied");
  await page.getByText("다음", { exact: true }).click();
  await dialog(page).getByText("주의!").waitFor();
  await screenshot(page, "wallet_4_warning");
  await answerDialog(page, { expected: "보안문구를 절대 타인에게 노출하지 마세요." });

  // Three words asked back by position: a wrong pick says so, and the words can be looked at again.
  const firstQuestion = page.locator('[data-part="wordCheck"] [data-position]').first();
  await firstQuestion.waitFor();
  const asked = Number(await firstQuestion.getAttribute("data-position"));
  const choices = await firstQuestion.locator("[data-word]").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("data-word")!));
  const wrong = choices.find((choice) => choice !== words[asked - 1])!;
  await firstQuestion.locator(`[data-word="${wrong}"]`).click();
  await page.locator('[data-part="checkNotice"]', { hasText: `${asked}번째 단어가 아닙니다.` }).waitFor();
  await atRest(page);
  await screenshot(page, "wallet_4b_word_check_wrong");
  await page.getByText("보안문구 다시 보기").click();
  await chips.nth(11).waitFor();
  assert.deepEqual(await chips.allTextContents(), labels, "the same words again");
  await page.getByText("다음", { exact: true }).click();
  await answerDialog(page, { expected: "주의!" });
  await pickRightWords(page, words);
  await page.locator('[data-part="checkNotice"][data-done="true"]', { hasText: "클립보드에 복사한 보안문구를 지웠습니다." }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), "", "the app emptied the clipboard it filled");
  await atRest(page);
  await screenshot(page, "wallet_4c_word_check_done");

  // The passcode, twice; a weak one is refused at once, and a second entry that differs starts again.
  await page.getByText("다음", { exact: true }).click();
  await passcodeSheet(page).and(page.locator('[data-step="choose"]')).waitFor();
  for (const [weak, reason] of [
    ["111111", "같은 숫자만 반복한 비밀번호는 쓸 수 없습니다."],
    ["234567", "연속된 숫자로 된 비밀번호는 쓸 수 없습니다."],
    ["147258", "너무 흔한 비밀번호라 쓸 수 없습니다."],
  ] as const) {
    await typePasscode(page, weak);
    await page.locator('[data-part="passcodeNotice"]', { hasText: reason }).waitFor();
    await passcodeSheet(page).and(page.locator('[data-step="choose"][data-filled="0"]')).waitFor();
  }
  await atRest(page);
  await screenshot(page, "wallet_4e_weak_passcode");
  await typePasscode(page, "246810");
  await passcodeSheet(page).and(page.locator('[data-step="confirm"]')).waitFor();
  await typePasscode(page, "246811");
  await passcodeSheet(page).and(page.locator('[data-step="choose"]')).waitFor();
  await page.locator('[data-part="passcodeNotice"]', { hasText: "두 비밀번호가 서로 다릅니다." }).waitFor();
  await atRest(page);
  await screenshot(page, "wallet_4d_passcode_mismatch");
  await typePasscode(page, "246810");
  await passcodeSheet(page).and(page.locator('[data-step="confirm"]')).waitFor();
  await typePasscode(page, "246810");
  await page.getByText("지갑 생성 완료!").waitFor();
  await atRest(page);
  await screenshot(page, "wallet_5_created");
  await page.getByText("계속하기").click();

  // The wallet card with the new address.
  await page.locator('[data-part="myWallet"]').waitFor();
  const address = (await cardText(page, "address"))!;
  assert.match(address, /^0x[0-9a-f]{40}$/);
  assert.equal(await cardText(page, "zel"), "0.0");

  // Tied to the member: the app signed the server's sign-in text with the new key, asking nothing more.
  await waitUntil(async () => (await memberWallet(login.accessToken)) === address, "the server names the wallet as the member's");
  assert.equal(await passcodeSheet(page).count(), 0);

  // A new wallet has no history yet.
  await page.evaluate(() => (globalThis.pacely!.gWalletRouter as TestRouter).push("/history"));
  await page.getByText("거래 내역이 없습니다.").waitFor();
  await atRest(page);
  await screenshot(page, "wallet_5b_no_history");
  await page.getByLabel("뒤로").click();
  await page.locator('[data-part="myWallet"]').waitFor();

  // Funded by the dev command, shown after a tap on refresh.
  const funded = await fetch(`${stack.serverUrl}/dev/chain/fund`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ address, kaia: "10", zel: "100" }),
  });
  assert.equal(funded.status, 200);
  await page.getByText("탭하여 새로고침").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "100.0" }).waitFor();
  assert.equal(await balanceRow(page, "kaia"), "10.0");
  assert.equal(await balanceRow(page, "zel"), "100.0");
  await screenshot(page, "wallet_6_funded");

  // Receiving: the QR code reads back as the address.
  await page.getByRole("button", { name: "받기" }).click();
  await page.getByText("나의 젤월렛 QR").waitFor();
  await atRest(page);
  assert.equal(await decodeShownQr(page), address);
  await screenshot(page, "wallet_7_receive");
  await page.getByLabel("뒤로").click();
  await page.locator('[data-part="myWallet"]').waitFor();

  // All of the KAIA leaves nothing for the fee: the confirm sheet says so and offers no send.
  await startSend(page, recipient, "KAIA", ["1", "0"]);
  assert.equal(await confirmSheet(page).getAttribute("data-state"), "refused");
  assert.equal(await confirmSheet(page).getAttribute("data-recipient"), "first");
  assert.match(await page.locator('[data-part="confirmNotice"]').innerText(), /수수료를 낼 KAIA가 부족합니다/);
  assert.match(await confirmSheet(page).locator('[data-value="total"]').innerText(), /^10\.0000\d* KAIA$/);
  await atRest(page);
  await screenshot(page, "wallet_7b_confirm_not_enough_kaia");
  await confirmSheet(page).getByRole("button", { name: "취소" }).click();
  await confirmSheet(page).waitFor({ state: "detached" });
  await back(page);
  await page.getByText("보낼자산 선택").waitFor();
  await back(page);
  await page.locator('[data-part="myWallet"]').waitFor();

  // Sending 1 ZEL to the address the camera reads: the sheet with the recipient and the fee, then the passcode.
  await page.getByRole("button", { name: "보내기" }).click();
  await page.getByText("보낼자산 선택").waitFor();
  await page.locator('[data-part="addressField"]').click();
  await page.getByText("QR코드 스캔하기").click();
  await page.locator('[data-part="QRCodeScanner"]').waitFor();
  await page.locator('[data-part="addressSheet"]').waitFor({ state: "detached", timeout: 15_000 });
  assert.equal(await page.locator('[data-part="addressField"]').textContent(), recipient);
  await page.locator('[data-asset="ZEL"]').click();
  await screenshot(page, "wallet_8_send_step1");
  await page.getByText("다음", { exact: true }).click();
  await page.locator('[data-part="CustomKeyboard"]').waitFor();
  await page.locator('[data-part="CustomKeyboard"] [data-key="1"]').click();
  assert.equal(await page.locator('[data-value="amount"]').textContent(), "1");
  await atRest(page);
  await screenshot(page, "wallet_9_send_step2");
  await page.getByRole("button", { name: "보내기" }).last().click();
  await confirmSheet(page).and(page.locator('[data-state="ready"]')).waitFor();
  // Never sent to from this wallet: the sheet marks it.
  assert.equal(await confirmSheet(page).getAttribute("data-recipient"), "first");
  await confirmSheet(page).locator('[data-part="recipientNote"]', { hasText: "이 지갑에서 처음 보내는 주소입니다." }).waitFor();
  const checksummed = getAddress(recipient);
  assert.equal(await confirmSheet(page).locator('[data-value="recipient"]').innerText(), checksummed);
  assert.equal(await confirmSheet(page).locator('[data-value="recipientShort"]').innerText(), `${checksummed.slice(0, 6)}…${checksummed.slice(-4)}`);
  assert.equal(await confirmSheet(page).locator('[data-value="amount"]').innerText(), "1 ZEL");
  const shownFee = await confirmSheet(page).locator('[data-value="fee"]').innerText();
  assert.match(shownFee, /^0\.\d+ KAIA$/);
  assert.equal(await confirmSheet(page).locator('[data-value="total"]').count(), 0, "a total only for KAIA");
  await atRest(page);
  await screenshot(page, "wallet_9b_confirm");
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-step="enter"]')).waitFor();
  await atRest(page);
  await screenshot(page, "wallet_9c_passcode");
  await typePasscode(page, "246810");
  await page.getByText("보내기 성공!").waitFor({ timeout: 30_000 });
  await atRest(page);
  await screenshot(page, "wallet_10_sent");
  assert.equal(await zelOnChain(recipient), "1");
  // The fee the sheet showed is what the chain charged.
  const { publicClient } = chainClients(stack.rpcUrl);
  const block = await publicClient.getBlock({ includeTransactions: true });
  const sent = block.transactions.find((transaction) => transaction.from.toLowerCase() === address)!;
  const receipt = await publicClient.getTransactionReceipt({ hash: sent.hash });
  assert.equal(kaiaText(receipt.gasUsed * receipt.effectiveGasPrice), shownFee);
  await page.getByText("돌아가기").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "99.0" }).waitFor();

  // The history (opened from the home's top menu) lists the two transfers in and the one out, newest first.
  await page.evaluate(() => (globalThis.pacely!.gWalletRouter as TestRouter).push("/history"));
  await page.locator('[data-part="history"] [data-transaction]').nth(2).waitFor();
  await atRest(page);
  const history = await page.locator('[data-part="history"] [data-transaction]').allInnerTexts();
  assert.deepEqual(
    history.map((entry) => entry.split("\n").slice(0, 3)),
    [
      ["ZEL 보내기", `${recipient.slice(0, 6)}…${recipient.slice(-4)}`, "-1 ZEL"],
      ["ZEL 받기", "0x0000…0000", "+100 ZEL"],
      ["KAIA 받기", history[2]!.split("\n")[1]!, "+10 KAIA"],
    ],
  );
  await screenshot(page, "wallet_10b_history");
  await page.getByLabel("뒤로").click();
  await page.locator('[data-part="myWallet"]').waitFor();

  // Five wrong passcodes: a count, then a wait, which a restart keeps. The recipient is known by now.
  await startSend(page, recipient, "ZEL", ["2"]);
  assert.equal(await confirmSheet(page).getAttribute("data-recipient"), "known");
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  for (let failures = 1; failures <= 4; failures++) {
    await typePasscode(page, "000000");
    await page.locator('[data-part="passcodeNotice"]', { hasText: `(${failures}/5)` }).waitFor();
  }
  await typePasscode(page, "000000");
  await passcodeSheet(page).and(page.locator('[data-locked="true"]')).waitFor();
  assert.match(await page.locator('[data-part="passcodeNotice"]').innerText(), /5회 이상 잘못 입력했습니다\.\n\d+초 후에 다시 시도해주세요\./);
  assert.ok(await passcodeSheet(page).locator('[data-key="2"]').isDisabled(), "no key while the wait runs");
  await screenshot(page, "wallet_10c_passcode_locked");
  await page.reload();
  await startSignedIn(page);
  await openWallet(page);
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "99.0" }).waitFor();
  await startSend(page, recipient, "ZEL", ["2"]);
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-locked="true"]')).waitFor();

  // Forgotten: the words restore the wallet under a new passcode, which then sends.
  await passcodeSheet(page).getByText("비밀번호를 잊으셨나요?").click();
  await page.getByText("보안문구 설정").waitFor();
  await page.getByLabel("보안문구 1", { exact: true }).fill(words.join(" "));
  await topPage(page).getByText("다음", { exact: true }).click();
  await choosePasscode(page, "135790", "wallet_10d_new_passcode");
  await page.getByText("지갑 복구 완료!").waitFor();
  await page.getByText("계속하기").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "99.0" }).waitFor();
  await startSend(page, recipient, "ZEL", ["2"]);
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await passcodeSheet(page).and(page.locator('[data-locked="false"]')).waitFor();
  await typePasscode(page, "246810");
  await page.locator('[data-part="passcodeNotice"]', { hasText: "(1/5)" }).waitFor();
  await typePasscode(page, "135790");
  await page.getByText("보내기 성공!").waitFor({ timeout: 30_000 });
  assert.equal(await zelOnChain(recipient), "3");
  await page.getByText("돌아가기").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "97.0" }).waitFor();

  // Logging out says the wallet leaves this phone, and shows the words first behind the passcode.
  await page.getByLabel("닫기").click();
  await goTo(page, "/profile");
  await page.locator('[data-page-view="PageProfile"]').waitFor();
  await page.getByRole("button", { name: "로그아웃" }).click();
  await dialog(page).locator('[data-part="walletRemovalWarning"]').waitFor();
  const warning = (await dialog(page).innerText()).replace(/\s+/g, " ").trim();
  assert.equal(
    warning,
    "로그아웃 로그아웃 하시겠습니까? 이 휴대폰에서 지갑이 삭제됩니다. 지갑은 12개의 보안문구로만 복구할 수 있습니다. 보안문구 먼저 보기 확인 취소",
  );
  await atRest(page);
  await screenshot(page, "wallet_11_logout_warning");
  await dialog(page).getByRole("button", { name: "보안문구 먼저 보기" }).click();
  await typePasscode(page, "135790");
  await page.locator('[data-part="recoveryPhrase"]').waitFor();
  assert.deepEqual(
    (await page.locator('[data-part="recoveryPhrase"] li').allInnerTexts()).map((text) => text.replace(/^\d+\s*/, "")),
    words,
  );
  await atRest(page);
  await screenshot(page, "wallet_11b_phrase_before_logout");
  await page.locator('[data-part="recoveryPhrase"]').getByRole("button", { name: "닫기" }).click();
  await answerDialog(page, { expected: "로그아웃" });
  await page.locator('[data-page="/signup"]').waitFor();

  // A new login finds no wallet; the words bring the same one back.
  await signIn(page, await loginThroughDevProvider(stack, "kakao", account));
  await openWallet(page);
  await page.mouse.click(215, 400);
  await page.getByText("이미 지갑을 갖고 있습니다.").click();
  await page.getByText("보안문구 설정").waitFor();
  await atRest(page);

  // A mistyped phrase restores nothing (no word of the list ends in "q").
  const typo = [...words.slice(0, 11), `${words[11]}q`].join(" ");
  await page.getByLabel("보안문구 1", { exact: true }).fill(typo);
  await page.getByText("다음", { exact: true }).click();
  await answerDialog(page, { expected: "지갑 복구 실패" });

  // Pasted into the first input, the phrase fills all twelve.
  await page.getByLabel("보안문구 1", { exact: true }).fill(words.join(" "));
  assert.equal(await page.getByLabel("보안문구 12").inputValue(), words[11]);
  await screenshot(page, "wallet_12_restore");
  await page.getByText("다음", { exact: true }).click();
  await choosePasscode(page, "975310");
  await page.getByText("지갑 복구 완료!").waitFor();
  await page.getByText("계속하기").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "97.0" }).waitFor();
  assert.equal(await cardText(page, "address"), address);

  // A restart finds the same wallet and balances.
  await page.reload();
  await startSignedIn(page);
  await openWallet(page);
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "97.0" }).waitFor();
  assert.equal(await cardText(page, "address"), address);
  assert.equal(await balanceRow(page, "zel"), "97.0");
  await screenshot(page, "wallet_13_after_restart");
  assert.deepEqual(errors.filter((error) => !error.includes("404")), []);
});

test("the history shows ten transfers and the next ones when scrolled to its end; a swap of 2 ZEL pays 2 points", async () => {
  const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
  const { page, errors } = await newPhonePage(browser, stack.appUrl);
  const login = await loginThroughDevProvider(stack, "kakao", { id: "7300002", nickname: "기록왕" });
  await signIn(page, login);
  await openWallet(page);
  await page.mouse.click(215, 400);
  await page.getByText("이미 지갑을 갖고 있습니다.").click();
  await page.getByLabel("보안문구 1", { exact: true }).fill(phrase);
  await page.getByText("다음", { exact: true }).click();
  await choosePasscode(page, "318264");
  await page.getByText("지갑 복구 완료!").waitFor();
  await screenshot(page, "wallet_history_restored");
  await page.getByText("계속하기").click();
  const address = (await cardText(page, "address"))!;
  // Six fundings: twelve transfers in, the newest of 1.6 ZEL.
  for (let round = 1; round <= 6; round++) {
    const reply = await fetch(`${stack.serverUrl}/dev/chain/fund`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ address, kaia: `0.${round}`, zel: `1.${round}` }),
    });
    assert.equal(reply.status, 200);
  }
  // A small phone (320 × 568), so that ten transfers overflow the list.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.evaluate(() => (globalThis.pacely!.gWalletRouter as TestRouter).push("/history"));
  const entries = page.locator('[data-part="history"] [data-transaction]');
  await entries.nth(9).waitFor();
  await settled(page);
  assert.equal(await entries.first().innerText().then((text) => text.split("\n")[2]), "+1.6 ZEL");
  assert.equal(await entries.count(), 10, "one page until the list is scrolled");
  await screenshot(page, "wallet_history_page_one");
  await page.locator('[data-part="history"]').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await entries.nth(11).waitFor();
  const amounts = (await entries.allInnerTexts()).map((entry) => entry.split("\n")[2]);
  assert.deepEqual(amounts, [6, 5, 4, 3, 2, 1].flatMap((round) => [`+1.${round} ZEL`, `+0.${round} KAIA`]));

  // Two NFTs, one of them made (titled, with its picture): the strip shows its picture and the dog.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(stack.serverUrl + path, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `GZGZbeb ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((reply) => reply.json() as Promise<{ success: boolean; data: any }>);
  const minted = await post("/dev/chain/mint", { address, count: 2 });
  const [made, unmade] = minted.data.token_ids as number[];
  const making = await post("/api/nft/set-image", { nft_id: made, nft_name: "초코", image_base64: pngDataUrl(64, 64) }, login.accessToken);
  assert.equal(making.success, true);
  await page.setViewportSize({ width: 430, height: 932 });
  await page.getByLabel("뒤로").click();
  await settled(page);
  await page.getByText("탭하여 새로고침").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "8.1" }).waitFor();
  await page.locator(`[data-nft="${made}"] img[alt="초코"]`).waitFor();
  assert.equal(await page.locator(`[data-nft="${made}"] img`).getAttribute("src"), making.data.image_url);
  assert.match((await page.locator(`[data-nft="${unmade}"] img`).getAttribute("src"))!, /white_dog\.png$/);
  assert.deepEqual(await page.locator('[data-part="nftStrip"] [data-nft] span').allTextContents(), [`#${made}`, `#${unmade}`]);
  await screenshot(page, "wallet_nfts");

  // A swap moves whole ZEL to the bridge, and the server pays as many points for the mined transfer.
  const points = async () =>
    (await fetch(`${stack.serverUrl}/api/member/info`, { headers: { authorization: `GZGZbeb ${login.accessToken}` } }).then((r) => r.json())).data
      .user.point as number;
  const pointsBefore = await points();
  await page.getByRole("button", { name: "스왑" }).click();
  await page.getByText("전부스왑").waitFor();
  const keypad = page.locator('[data-part="CustomKeyboard"]');
  for (const key of ["1", ".", "5"]) await keypad.locator(`[data-key="${key}"]`).click();
  await page.getByRole("button", { name: "스왑", exact: true }).click();
  await answerDialog(page, { expected: "스왑은 1 ZEL 단위로만 할 수 있습니다." });
  assert.equal(await points(), pointsBefore, "a refused swap pays nothing");
  for (let i = 0; i < 3; i++) await keypad.locator('[data-key="<-"]').click();
  await keypad.locator('[data-key="2"]').click();
  assert.equal(await page.locator('[data-value="points"]').textContent(), "2");
  // The transfer to the bridge goes through the same confirm sheet and passcode as a send.
  await page.getByRole("button", { name: "스왑", exact: true }).click();
  await confirmSheet(page).and(page.locator('[data-state="ready"]')).waitFor();
  assert.equal(await confirmSheet(page).locator("h2").innerText(), "스왑 확인");
  assert.equal(await confirmSheet(page).locator('[data-value="amount"]').innerText(), "2 ZEL");
  await atRest(page);
  await screenshot(page, "wallet_swap_confirm");
  await confirmSheet(page).getByRole("button", { name: "보내기" }).click();
  await typePasscode(page, "318264");
  assert.ok((await answerDialog(page, { expected: "스왑 요청 성공" })).includes("스왑 요청이 완료되었습니다."));
  assert.equal(await points(), pointsBefore + 2);
  await screenshot(page, "wallet_swap_done");
  await page.getByLabel("뒤로").click();
  await page.getByText("탭하여 새로고침").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "6.1" }).waitFor();

  // The point history lists the swap.
  await page.getByLabel("닫기").click();
  await goTo(page, "/point_history");
  const swapLine = page.locator('[data-part="history-line"]', { hasText: "스왑" });
  await swapLine.waitFor();
  assert.ok((await swapLine.innerText()).includes("2"));
  await screenshot(page, "wallet_swap_point_history");
  assert.deepEqual(errors.filter((error) => !error.includes("404")), []);
});
