// Prints what cropping a 4000 × 3000 photo costs in Chromium, on the app's crop page of a test build:
// the pick to the crop grid on screen (on passes of their own), crop, the full-size PNG, the 1000 ×
// 1000 upload PNG and confirm to upload-ready; the longest main-thread task (on a pass of its own);
// the memory of Chromium's processes over the page before the pick, at its peak and after leaving
// and a GC; the crop chunk's gzipped size, and that the first screen does not load it. Then the
// community post path with the same photo: "저장" on the crop page (crop, PNG at the upload's size,
// written to posttemp) and the confirm to "포스트 생성 성공" (decode, the 1000 × 1000 PNG, its upload
// to the stand-in).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { buildApp } from "../../e2e/lib/app_build.ts";
import { launchBrowser, PHONE } from "../../e2e/lib/browser.ts";
import { loginThroughDevProvider, putLoginIntoApp, startStack } from "../../e2e/lib/stack.ts";

const PHOTO = { width: 4000, height: 3000 };
const SAMPLE_MS = 20;

/**
 * The memory the chromium processes started below this one (but for `others`) made for themselves, in
 * bytes: their proportional share of anonymous and shared memory. Mapped files (chromium's own code,
 * fonts) are left out: their share falls and rises as other chromium instances on the machine start
 * and stop, tens of megabytes within one run, and no photo lives in them.
 */
function chromiumMemory(others: ReadonlySet<number> = new Set()): number {
  const parents = new Map<number, number>();
  const chromium = new Set<number>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("chrom")) chromium.add(pid);
    } catch {
      // The process ended while being read.
    }
  }
  const ours = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const pid of chromium) {
    if (others.has(pid) || !ours(pid)) continue;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      for (const key of ["Pss_Anon", "Pss_Shmem"]) total += Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended while being read.
    }
  }
  return total;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** A photo-like JPEG (smooth shapes with grain), made by the browser. */
async function makePhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    const image = context.createImageData(width, height);
    const data = image.data;
    let seed = 7;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 25) - 12;
        const at = (y * width + x) * 4;
        data[at] = 120 + 90 * Math.sin(x / 310) + grain;
        data[at + 1] = 110 + 80 * Math.cos(y / 230 + x / 900) + grain;
        data[at + 2] = 100 + 70 * Math.sin((x + y) / 520) + grain;
        data[at + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, PHOTO);
  return Buffer.from(bytes);
}

/** What the confirm of the attach flow does: crop, full-size PNG, 1000 × 1000 PNG and its data URL. */
function confirmOnce(page: Page) {
  return page.evaluate(async () => {
    type Cropped = { width: number; height: number; encodePng(size?: { width: number; height: number }): Promise<Blob>; close(): void };
    const controller = (globalThis.pacely!.cropGallery as { controller: { croppedBitmap: Promise<Cropped> } }).controller;
    const dataUrl = (blob: Blob) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(blob);
      });
    const start = performance.now();
    const bitmap = await controller.croppedBitmap;
    const cropped = performance.now();
    const full = await bitmap.encodePng();
    const fullDone = performance.now();
    const upload = await bitmap.encodePng({ width: 1000, height: 1000 });
    const uploadDone = performance.now();
    const text = await dataUrl(upload);
    const ready = performance.now();
    bitmap.close();
    return {
      size: `${bitmap.width} × ${bitmap.height}`,
      crop: cropped - start,
      fullPng: fullDone - cropped,
      uploadPng: uploadDone - fullDone,
      toUploadReady: ready - start,
      fullBytes: full.size,
      uploadBytes: upload.size,
      dataUrlLength: text.length,
    };
  });
}

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
  await page.waitForTimeout(1000);
}

type Go = { gRouter: { go(path: string): void } };

async function openCropGallery(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { pacely: Go }).pacely.gRouter.go("/crop_gallery"));
  await page.getByText("이미지가 선택되지 않았습니다.").waitFor();
}

/** Left for a light test page: the signed-out home page keeps some 20 MB of its own on every visit. */
async function leaveCropGallery(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { pacely: Go }).pacely.gRouter.go("/shell_gallery"));
  await page.locator("[data-crop-image]").waitFor({ state: "detached" });
}

/** The longest gap between messages the page posts to itself: its longest task. */
function startTaskProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe = { longest: 0, running: true, last: performance.now() };
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      probe.longest = Math.max(probe.longest, now - probe.last);
      probe.last = now;
      if (probe.running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    (globalThis as { cropProbe?: typeof probe }).cropProbe = probe;
  });
}

async function pick(page: Page, photoFile: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("앨범에서 선택").click();
  await (await chooser).setFiles(photoFile);
}

/**
 * Picks the photo on the crop gallery and times, in the page, from the picker handing it over (the
 * input's change) to the first frame with the crop grid painted.
 */
async function timePick(page: Page, photoFile: string): Promise<number> {
  await page.evaluate(() => {
    const probe = globalThis as { pickTiming?: Promise<number> };
    probe.pickTiming = new Promise((resolve) => {
      const listener = () => {
        document.removeEventListener("change", listener, true);
        const picked = performance.now();
        const frame = () => {
          if ((document.querySelector<HTMLCanvasElement>("[data-crop-grid]")?.width ?? 0) > 0) resolve(performance.now() - picked);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      document.addEventListener("change", listener, true);
    });
  });
  await pick(page, photoFile);
  return page.evaluate(() => (globalThis as { pickTiming?: Promise<number> }).pickTiming!);
}

/** Picks the photo on the crop gallery and confirms three times; `reached(n)` is told before the confirm of run n and after the last. */
async function pickAndConfirm(page: Page, photoFile: string, reached: (run: number) => void = () => {}) {
  await pick(page, photoFile);
  await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>("[data-crop-grid]")?.width ?? 0) > 0, undefined, { polling: "raf" });
  const runs = [];
  for (let run = 0; run < 3; run++) {
    reached(run);
    runs.push(await confirmOnce(page));
  }
  reached(3);
  return runs;
}

/**
 * Taps the button (by its text or label) and times in the page until an element matching `done` (with
 * `text`) is in the document: Playwright's polling and the memory sampler stay out of the figure.
 */
function tapAndTime(page: Page, button: string, done: string, text = ""): Promise<number> {
  return page.evaluate(
    ({ button, done, text }) =>
      new Promise<number>((resolve) => {
        const target = [...document.querySelectorAll<HTMLButtonElement>("button")].find(
          (candidate) => candidate.getAttribute("aria-label") === button || candidate.textContent === button,
        )!;
        const finished = () => [...document.querySelectorAll(done)].some((element) => element.textContent?.includes(text));
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!finished()) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        target.click();
      }),
    { button, done, text },
  );
}

/** Three posts through the writing page, each with the photo picked, cropped, saved and sent. */
async function timePostPath(page: Page, photoFile: string, serverUrl: string, others: ReadonlySet<number>) {
  await page.evaluate(() => (globalThis as unknown as { pacely: Go }).pacely.gRouter.go("/post"));
  const write = page.locator("[data-page-view=PageCommunityPostWrite]");
  await write.waitFor();
  await collectGarbage(page);
  const before = chromiumMemory(others);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, chromiumMemory(others))), SAMPLE_MS);
  const runs: { save: number; post: number; pngBytes: number; side: number }[] = [];
  let peakFirstRun = before;
  const dialog = page.locator('[data-layer="common-dialog"]');
  try {
    for (let run = 0; run < 3; run++) {
      await write.locator("[data-has-picture]").click();
      const chooser = page.waitForEvent("filechooser");
      await dialog.getByRole("button", { name: "이미지 갤러리" }).click();
      await (await chooser).setFiles(photoFile);
      await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>("[data-crop-grid]")?.width ?? 0) > 0, undefined, { polling: "raf" });
      const save = await tapAndTime(page, "저장", "[data-has-picture='1']");
      await write.locator("[data-has-picture='1']").waitFor();
      await page.getByPlaceholder("제목").fill(`벤치 ${run + 1}`);
      const post = await tapAndTime(page, "등록", '[data-layer="common-dialog"]', "포스트 생성 성공");
      await dialog.getByRole("button", { name: "확인" }).click();
      const feed = await page.evaluate(async () => {
        const reply = await (globalThis as unknown as { pacely: { apiGet(path: string): Promise<{ body: string }> } }).pacely.apiGet(
          "/post/posts?page=1&pageSize=1&sortOrder=latest",
        );
        return JSON.parse(reply.body).data.posts[0].f_community_image_path as string;
      });
      const png = Buffer.from(await (await fetch(serverUrl + feed)).arrayBuffer());
      runs.push({ save, post, pngBytes: png.length, side: png.readUInt32BE(16) });
      if (run === 0) peakFirstRun = peak;
    }
  } finally {
    clearInterval(sampler);
  }
  return { runs, before, peak, peakFirstRun };
}

async function main(): Promise<void> {
  const build = await buildApp();
  const stack = await startStack();
  // Made in a browser of its own, so that making it leaves nothing in the measured one.
  const maker = await launchBrowser();
  const jpeg = await makePhoto(await maker.newPage());
  await maker.close();
  // Whatever of it is still ending, or else runs below this process, is not measured.
  const others = new Set(readdirSync("/proc").map(Number).filter(Number.isInteger));
  const browser = await launchBrowser();
  let photoFile: string | undefined;
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: "ko-KR" });
    // tsx names the functions written inside page.evaluate with a helper the page lacks.
    await context.addInitScript("globalThis.__name = (target) => target;");
    // Picked from a file, as a phone's picker hands one over (a buffer would be rebuilt inside the page).
    photoFile = join(mkdtempSync(join(tmpdir(), "pacely-crop-")), "photo.jpg");
    writeFileSync(photoFile, jpeg);

    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => (globalThis as { pacely?: { gRouter?: unknown } }).pacely?.gRouter !== undefined);
    await page.waitForTimeout(1500);
    const cropChunk = readdirSync(join(build, "static")).find((file) => /^crop_image-.*\.js$/.test(file));
    if (!cropChunk) throw new Error("the build has no crop_image chunk");
    const firstScreen = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
    const onFirstScreen = firstScreen.some((name) => name.endsWith(`/${cropChunk}`));

    // Timed on passes of their own: the memory sampler's reads of /proc hold chromium up (and this
    // process too), hundreds of milliseconds on a pick.
    const pickTimes: number[] = [];
    for (let pass = 0; pass < 3; pass++) {
      await openCropGallery(page);
      pickTimes.push(await timePick(page, photoFile));
      await leaveCropGallery(page);
    }

    await openCropGallery(page);
    await collectGarbage(page);
    const before = chromiumMemory(others);
    let peak = before;
    let peakAtPick = 0;
    let peakFirstRun = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, chromiumMemory(others))), SAMPLE_MS);
    const runs = await pickAndConfirm(page, photoFile, (run) => {
      if (run === 0) peakAtPick = peak;
      if (run === 1) peakFirstRun = peak;
    });
    clearInterval(sampler);
    await leaveCropGallery(page);
    await collectGarbage(page);
    const after = chromiumMemory(others);

    // The task probe keeps the page busy and its heap growing, some 50 MB: it runs on a pass of its own.
    await openCropGallery(page);
    await startTaskProbe(page);
    await pickAndConfirm(page, photoFile);
    const longestTask = await page.evaluate(() => {
      const probe = (globalThis as { cropProbe?: { longest: number; running: boolean } }).cropProbe!;
      probe.running = false;
      return probe.longest;
    });
    await leaveCropGallery(page);

    const login = await loginThroughDevProvider(stack, "kakao", { id: "9900001", nickname: "벤치" });
    await putLoginIntoApp(page, login);
    // Signed in, the splash moves on to the home; the writing page opens over that.
    await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
    const postPath = await timePostPath(page, photoFile, stack.serverUrl, others);

    const chunkBytes = readFileSync(join(build, "static", cropChunk));
    const workerChunk = readdirSync(join(build, "static")).find((file) => /^photo_codec_worker-.*\.js$/.test(file));
    console.log(`photo: ${PHOTO.width} × ${PHOTO.height} JPEG, ${mb(jpeg.length)}`);
    const sortedPicks = [...pickTimes].sort((a, b) => a - b);
    console.log(
      `pick to the crop grid on screen (decode and first paint; timed in the page from the picker's hand-over, ` +
        `without the memory sampler): median ${ms(sortedPicks[1])} of ${pickTimes.map(ms).join(", ")} (aim ≤ 300 ms)`,
    );
    for (const [index, run] of runs.entries()) {
      console.log(
        `run ${index + 1}: crop ${ms(run.crop)} (${run.size}), full-size PNG ${ms(run.fullPng)} (${mb(run.fullBytes)}), ` +
          `1000 × 1000 PNG ${ms(run.uploadPng)} (${mb(run.uploadBytes)}), confirm to upload-ready ${ms(run.toUploadReady)}; ` +
          `crop + PNG encode ${ms(run.crop + run.fullPng)} (budget 1000 ms, aim ≤ 300 ms)`,
      );
    }
    console.log(`longest main-thread task from the pick to the last export: ${ms(longestTask)} (aim ≤ 50 ms)`);
    console.log(
      `chromium memory: ${mb(before)} before the pick, peak ${mb(peakAtPick)} through the pick (+${mb(peakAtPick - before)}), ` +
        `${mb(peakFirstRun)} through the pick and the first confirm ` +
        `(+${mb(peakFirstRun - before)}, budget +150 MB), ${mb(peak)} through all three (+${mb(peak - before)}), ` +
        `after leaving and a GC ${mb(after)} (${after >= before ? "+" : ""}${mb(after - before)}, aim within 20 MB)`,
    );
    console.log(
      `crop chunk ${cropChunk}: ${(gzipSync(chunkBytes, { level: 9 }).length / 1024).toFixed(1)} KB gzipped, ` +
        `${onFirstScreen ? "LOADED" : "not loaded"} by the first screen; codec worker ${workerChunk ?? "?"}: ` +
        `${workerChunk ? (gzipSync(readFileSync(join(build, "static", workerChunk)), { level: 9 }).length / 1024).toFixed(1) : "?"} KB gzipped`,
    );
    for (const [index, run] of postPath.runs.entries()) {
      console.log(
        `post ${index + 1}: "저장" to the picture on the writing page (crop, PNG at the upload's size, posttemp) ` +
          `${ms(run.save)} (budget 1000 ms), ` +
          `confirm to "포스트 생성 성공" (decode, ${run.side} × ${run.side} PNG of ${mb(run.pngBytes)}, upload) ${ms(run.post)}`,
      );
    }
    console.log(
      `chromium memory over the post path: ${mb(postPath.before)} before, peak ${mb(postPath.peakFirstRun)} through the first post ` +
        `(+${mb(postPath.peakFirstRun - postPath.before)}, budget +150 MB), ${mb(postPath.peak)} through all three (+${mb(postPath.peak - postPath.before)})`,
    );
  } finally {
    if (photoFile) rmSync(dirname(photoFile), { recursive: true, force: true });
    await browser.close();
    await stack.stop();
  }
}

await main();
