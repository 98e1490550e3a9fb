/*
 * Opens the built app in a real browser and checks its Content-Security-Policy both as text and in
 * effect. The first test reads the directives from the page's meta tag, then tries an inline
 * script, a foreign request and a foreign picture from inside the page, next to a request to the
 * app's own server. The second opens the login return page in the same browser context, compares
 * its policy with the app's and checks that its address still reaches the app over a broadcast
 * channel.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { goTo, newPhonePage, stackInBrowser } from "../lib/harness.ts";

const session = stackInBrowser();

test("the built app runs under its Content-Security-Policy: its own scripts and servers only", async () => {
  const { stack, browser } = session;
  const { page, errors } = await newPhonePage(browser, stack.appUrl);
  await goTo(page, "/");
  await page.locator('[data-page-view="PageHome"]').waitFor();
  assert.deepEqual(errors, [], "the app itself breaks no rule of its policy");

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  assert.ok(policy, "the page carries a policy");
  // Splits the policy into a map from directive name to its list of sources: "script-src 'self'"
  // becomes the key script-src with ["'self'"].
  const directives = new Map(policy.split(";").map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
  assert.deepEqual(directives.get("script-src"), ["'self'"]);
  for (const origin of [new URL(stack.serverUrl).origin, new URL(stack.rpcUrl).origin]) {
    assert.ok(directives.get("connect-src")?.includes(origin), `connections to ${origin} are allowed`);
  }

  const outcome = await page.evaluate(async (serverUrl) => {
    const violations: string[] = [];
    // The listener has to be in place before the first attempt, or that violation would go
    // unrecorded.
    document.addEventListener("securitypolicyviolation", (event) => violations.push(event.effectiveDirective));
    const injected = document.createElement("script");
    injected.textContent = "window.__injected = true";
    document.head.append(injected);
    const foreign = await fetch("http://127.0.0.2:9/steal").then(
      () => "reached",
      () => "blocked",
    );
    const ownServer = await fetch(`${serverUrl}/api/member/info`).then((reply) => reply.status);
    const picture = new Image();
    const pictureLoad = new Promise((resolve) => {
      picture.onload = () => resolve("loaded");
      picture.onerror = () => resolve("blocked");
    });
    picture.src = "http://127.0.0.2:9/pixel.png";
    // The values are evaluated in order, so the picture's outcome is awaited before the violations
    // are collected. Duplicates are dropped and the rest sorted to give a stable list.
    return {
      injected: (window as { __injected?: boolean }).__injected ?? false,
      foreign,
      ownServer,
      picture: await pictureLoad,
      violations: [...new Set(violations)].sort(),
    };
  }, stack.serverUrl);

  assert.deepEqual(outcome, {
    injected: false,
    foreign: "blocked",
    ownServer: 401,
    picture: "blocked",
    violations: ["connect-src", "img-src", "script-src-elem"],
  });
});

test("the login return page runs under the same policy, and still hands the answer back", async () => {
  const { stack, browser } = session;
  const { page: app, errors } = await newPhonePage(browser, stack.appUrl);
  await goTo(app, "/");
  await app.locator('[data-page-view="PageHome"]').waitFor();
  const appPolicy = await app.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // Not awaited yet: the app has to be listening before the return page opens, since a broadcast
  // channel does not keep messages for late listeners.
  const handed = app.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new BroadcastChannel("pacely-oauth");
        channel.onmessage = (event) => resolve((event.data as { returnUrl: string }).returnUrl);
      }),
  );
  const returnPage = await app.context().newPage();
  await returnPage.goto(`${stack.appUrl}/oauth_return.html?code=abc&state=xyz`);
  assert.equal(await handed, `${stack.appUrl}/oauth_return.html?code=abc&state=xyz`);
  assert.equal(await returnPage.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content"), appPolicy);
  assert.equal(await returnPage.locator("script:not([src])").count(), 0, "no inline script");
  assert.deepEqual(errors, []);
});
