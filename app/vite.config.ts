import { readFileSync } from "node:fs";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readConfig } from "./src/config";
import { contentSecurityPolicy } from "./src/content_security_policy";

/** Publishes "version.json" with the build's version, which the splash's update check reads. */
function publishVersion(version: string): Plugin {
  const file = JSON.stringify({ version });
  return {
    name: "pacely-publish-version",
    configureServer(server) {
      server.middlewares.use("/version.json", (_request, response) => {
        response.setHeader("content-type", "application/json");
        response.setHeader("cache-control", "no-store");
        response.end(file);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "version.json", source: file });
    },
  };
}

/**
 * Preloads the font files of the first screen's text (the faces of src/common/fonts_first.css), so
 * they load beside the script instead of after the first render.
 */
function preloadFirstScreenFonts(): Plugin {
  const sheet = readFileSync(new URL("./src/common/fonts_first.css", import.meta.url), "utf8");
  const files = [...sheet.matchAll(/url\("\.\/(?:[\w-]+\/)*([\w-]+)\.woff2"\)/g)].map((match) => match[1]!);
  return {
    name: "pacely-preload-first-screen-fonts",
    apply: "build",
    transformIndexHtml(_html, context) {
      // The login return page shows no text.
      if (context.path !== "/index.html") return [];
      const assets = Object.values(context.bundle ?? {}).filter((chunk) => chunk.type === "asset");
      return assets
        .filter((asset) => files.some((file) => asset.names.some((name) => name === `${file}.woff2`)))
        .map((asset) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${asset.fileName}`, crossorigin: "" },
          injectTo: "head" as const,
        }));
    },
  };
}

const FONT_PACKAGE_FILES = ["static/noto-sans-kr-*.woff2", "static/black-han-sans-*.woff2"];

/**
 * The service worker (src/platform/sw.ts) with the list of files to precache: the shell, every
 * page's code, the fonts cut to the app's texts, pictures and animations. "version.json" stays out:
 * the update check must read the published one; so do the font packages' own subsets (4 MB, for
 * characters only members' texts use), which the worker caches as they are first used.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform",
    filename: "sw.ts",
    // The page registers it (src/platform/app_update.ts): no inline script beside the page's policy.
    injectRegister: false,
    // Ours is in public/.
    manifest: false,
    injectManifest: {
      globPatterns: ["**/*.{html,js,css,woff2,png,gif,jpg,svg,webp,json,txt,webmanifest}"],
      // The install dialog's screenshots are for the store's view only.
      globIgnores: ["version.json", "assets/images/store/**", ...FONT_PACKAGE_FILES],
      // The wallet's chain code is the largest chunk.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

/** The pages' Content-Security-Policy (the app's and the login return page's), in the built pages only: the dev server's module reloading runs inline scripts. */
function shipContentSecurityPolicy(policy: string): Plugin {
  return {
    name: "pacely-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" }],
  };
}

export default defineConfig(({ mode }) => {
  const settings = readConfig(loadEnv(mode, process.cwd(), "VITE_"));
  return {
    plugins: [
      react(),
      publishVersion(settings.appVersion),
      preloadFirstScreenFonts(),
      shipContentSecurityPolicy(contentSecurityPolicy(settings)),
      offlineShell(),
    ],
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173 },
    build: {
      target: "es2022",
      sourcemap: false,
      assetsDir: "static",
      // The login popup's return page is built beside the app, under the same policy.
      rollupOptions: { input: { main: "index.html", oauth_return: "oauth_return.html" } },
    },
    worker: { format: "es" },
  };
});
