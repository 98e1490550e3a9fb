// The wallet as a new member meets it, over the whole stack: create a wallet and keep its words,
// fund it, receive through its QR code, send ZEL to an address scanned through the camera, then log
// out, log in again, restore the same words and find the same wallet after a restart.
import { chainClients, tokenAbi } from "@pacely/contracts";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import { formatEther, type Address } from "viem";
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

type Hooks = {
  UserController: { to: { Logout(): Promise<void> } };
};

/** The splash takes the stored login and lands on the home page. */
async function startSignedIn(page: Page): Promise<void> {
  await page.locator('[data-page="/"]:not([aria-hidden])').last().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
}

async function signIn(page: Page, login: Login): Promise<void> {
  await putLoginIntoApp(page, login);
  await startSignedIn(page);
}

async function openWallet(page: Page): Promise<void> {
  await goTo(page, "/wallet");
  await page.locator('[data-navigator="navigateKeyRouteWallet"]').waitFor();
  await page.waitForTimeout(400);
}

const settle = (page: Page) => page.waitForTimeout(450);
const dialog = (page: Page) => page.locator('[data-layer="common-dialog"]');
const cardText = (page: Page, name: string) => page.locator(`[data-part="myWallet"] [data-value="${name}"]`).textContent();
const balanceRow = (page: Page, name: string) => page.locator(`[data-balance="${name}"] span`).last().textContent();

async function answerDialog(page: Page, title: string, button = "확인"): Promise<string> {
  await dialog(page).waitFor();
  const text = await dialog(page).innerText();
  assert.ok(text.includes(title), `dialog "${title}" shows, got ${text}`);
  await dialog(page).getByRole("button", { name: button }).click();
  await dialog(page).waitFor({ state: "detached" });
  return text;
}

async function zelOnChain(address: string): Promise<string> {
  const { publicClient } = chainClients(stack.rpcUrl);
  const units = await publicClient.readContract({ address: stack.deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [address as Address] });
  return formatEther(units);
}

async function memberWallet(accessToken: string): Promise<string | null> {
  const reply = await fetch(`${stack.serverUrl}/api/member/info`, { headers: { authorization: `GZGZbeb ${accessToken}` } });
  return ((await reply.json()) as { data: { user: { wallet_address: string | null } } }).data.user.wallet_address;
}

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 50; tries++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  assert.fail(`${what}: not within 5 s`);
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

test("create, fund, receive, send to a scanned address, log out, restore and restart: the same wallet", async () => {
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
  await settle(page);
  await screenshot(page, "wallet_2_welcome");
  await page.getByText("새로운 지갑 생성하기").click();

  // Twelve words; "다음" before copying asks to copy first.
  const chips = page.locator('[data-part="mnemonic"] span');
  await chips.nth(11).waitFor();
  await settle(page);
  const labels = await chips.allTextContents();
  assert.deepEqual(
    labels.map((label) => label.split(".")[0]),
    Array.from({ length: 12 }, (_, index) => String(index + 1)),
  );
  const words = labels.map((label) => label.slice(label.indexOf(".") + 1));
  await page.getByText("다음", { exact: true }).click();
  await answerDialog(page, "클립보드 복사");
  await page.getByText("클립보드에 복사하기").click();
  await page.getByText("복사완료!").waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), words.join(" "));
  await screenshot(page, "wallet_3_words_copied");
  await page.getByText("다음", { exact: true }).click();
  await dialog(page).getByText("주의!").waitFor();
  await screenshot(page, "wallet_4_warning");
  await answerDialog(page, "보안문구를 절대 타인에게 노출하지 마세요.");
  await page.getByText("지갑 생성 완료!").waitFor();
  await settle(page);
  await screenshot(page, "wallet_5_created");
  await page.getByText("계속하기").click();

  // The wallet card with the new address.
  await page.locator('[data-part="myWallet"]').waitFor();
  const address = (await cardText(page, "address"))!;
  assert.match(address, /^0x[0-9a-f]{40}$/);
  assert.equal(await cardText(page, "zel"), "0.0");

  // Tied to the member: the app signed the server's sign-in text with the new key.
  await waitFor(async () => (await memberWallet(login.accessToken)) === address, "the server names the wallet as the member's");

  // A new wallet has no history yet.
  await page.evaluate(() => (globalThis.pacely!.gWalletRouter as TestRouter).push("/history"));
  await page.getByText("거래 내역이 없습니다.").waitFor();
  await settle(page);
  await screenshot(page, "wallet_5b_no_history");
  await page.getByLabel("뒤로").click();
  await settle(page);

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
  await settle(page);
  assert.equal(await decodeShownQr(page), address);
  await screenshot(page, "wallet_7_receive");
  await page.getByLabel("뒤로").click();
  await settle(page);

  // All of the KAIA passes the balance check but leaves nothing for gas: the node refuses it.
  await page.getByRole("button", { name: "보내기" }).click();
  await page.getByText("보낼자산 선택").waitFor();
  await settle(page);
  await page.locator('[data-part="addressField"]').click();
  await page.getByLabel("지갑 주소").fill(recipient);
  await page.getByLabel("지갑 주소").press("Enter");
  await page.getByText("다음", { exact: true }).click();
  await page.locator('[data-part="CustomKeyboard"]').waitFor();
  for (const key of ["1", "0"]) await page.locator(`[data-key="${key}"]`).click();
  await page.getByRole("button", { name: "보내기" }).last().click();
  await page.getByText("보내기 실패...").waitFor({ timeout: 30_000 });
  await settle(page);
  await screenshot(page, "wallet_7b_send_failed");
  await page.getByText("돌아가기").click();
  await page.locator('[data-part="myWallet"]').waitFor();
  await settle(page);

  // Sending 1.5 ZEL to the address the camera reads.
  await page.getByRole("button", { name: "보내기" }).click();
  await page.getByText("보낼자산 선택").waitFor();
  await settle(page);
  await page.locator('[data-part="addressField"]').click();
  await page.getByText("QR코드 스캔하기").click();
  await page.locator('[data-part="QRCodeScanner"]').waitFor();
  await page.locator('[data-part="addressSheet"]').waitFor({ state: "detached", timeout: 15_000 });
  assert.equal(await page.locator('[data-part="addressField"]').textContent(), recipient);
  await page.locator('[data-asset="ZEL"]').click();
  await screenshot(page, "wallet_8_send_step1");
  await page.getByText("다음", { exact: true }).click();
  await page.locator('[data-part="CustomKeyboard"]').waitFor();
  await settle(page);
  for (const key of ["1", ".", "5"]) await page.locator(`[data-key="${key}"]`).click();
  assert.equal(await page.locator('[data-value="amount"]').textContent(), "1.5");
  await screenshot(page, "wallet_9_send_step2");
  await page.getByRole("button", { name: "보내기" }).last().click();
  await page.getByText("보내기 성공!").waitFor({ timeout: 30_000 });
  await settle(page);
  await screenshot(page, "wallet_10_sent");
  assert.equal(await zelOnChain(recipient), "1.5");
  await page.getByText("돌아가기").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "98.5" }).waitFor();

  // The history (opened from the home's top menu) lists the three transfers, newest first.
  await page.evaluate(() => (globalThis.pacely!.gWalletRouter as TestRouter).push("/history"));
  await page.locator('[data-part="history"] [data-transaction]').nth(2).waitFor();
  await settle(page);
  const history = await page.locator('[data-part="history"] [data-transaction]').allInnerTexts();
  assert.deepEqual(
    history.map((entry) => entry.split("\n").slice(0, 3)),
    [
      ["ZEL 보내기", `${recipient.slice(0, 6)}…${recipient.slice(-4)}`, "-1.5 ZEL"],
      ["ZEL 받기", "0x0000…0000", "+100 ZEL"],
      ["KAIA 받기", history[2]!.split("\n")[1]!, "+10 KAIA"],
    ],
  );
  await screenshot(page, "wallet_10b_history");
  await page.getByLabel("뒤로").click();
  await settle(page);

  // Logging out drops the wallet; a new login and the same words bring it back.
  await page.evaluate(() => (globalThis.pacely as unknown as Hooks).UserController.to.Logout());
  await page.getByText("화면을 터치하여 계속하기").waitFor();
  await signIn(page, await loginThroughDevProvider(stack, "kakao", account));
  await openWallet(page);
  await page.mouse.click(215, 400);
  await page.getByText("이미 지갑을 갖고 있습니다.").click();
  await page.getByText("보안문구 설정").waitFor();
  await settle(page);

  // A mistyped phrase restores nothing (no word of the list ends in "q").
  const typo = [...words.slice(0, 11), `${words[11]}q`].join(" ");
  await page.getByLabel("보안문구 1", { exact: true }).fill(typo);
  await page.getByText("다음", { exact: true }).click();
  await answerDialog(page, "지갑 복구 실패");

  // Pasted into the first input, the phrase fills all twelve.
  await page.getByLabel("보안문구 1", { exact: true }).fill(words.join(" "));
  assert.equal(await page.getByLabel("보안문구 12").inputValue(), words[11]);
  await screenshot(page, "wallet_11_restore");
  await page.getByText("다음", { exact: true }).click();
  await page.getByText("지갑 복구 완료!").waitFor();
  await page.getByText("계속하기").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "98.5" }).waitFor();
  assert.equal(await cardText(page, "address"), address);

  // A restart finds the same wallet and balances.
  await page.reload();
  await startSignedIn(page);
  await openWallet(page);
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "98.5" }).waitFor();
  assert.equal(await cardText(page, "address"), address);
  assert.equal(await balanceRow(page, "zel"), "98.5");
  await screenshot(page, "wallet_12_after_restart");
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
  await page.getByText("지갑 복구 완료!").waitFor();
  await settle(page);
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
  await settle(page);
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
  await settle(page);
  await page.getByText("탭하여 새로고침").click();
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: "8.1" }).waitFor();
  await page.locator(`[data-nft="${made}"] img[alt="초코"]`).waitFor();
  assert.equal(await page.locator(`[data-nft="${made}"] img`).getAttribute("src"), making.data.image_url);
  assert.match((await page.locator(`[data-nft="${unmade}"] img`).getAttribute("src"))!, /white_dog\.png$/);
  assert.deepEqual(await page.locator('[data-part="nftStrip"] [data-nft] span').allTextContents(), [`#${made}`, `#${unmade}`]);
  await settle(page);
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
  await answerDialog(page, "스왑은 1 ZEL 단위로만 할 수 있습니다.");
  assert.equal(await points(), pointsBefore, "a refused swap pays nothing");
  for (let i = 0; i < 3; i++) await keypad.locator('[data-key="<-"]').click();
  await keypad.locator('[data-key="2"]').click();
  assert.equal(await page.locator('[data-value="points"]').textContent(), "2");
  await page.getByRole("button", { name: "스왑", exact: true }).click();
  assert.ok((await answerDialog(page, "스왑 요청 성공")).includes("스왑 요청이 완료되었습니다."));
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
