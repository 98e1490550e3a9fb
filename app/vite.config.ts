import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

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

export default defineConfig(({ mode }) => {
  // The same default as config.ts, which reads the setting for the bundle.
  const version = loadEnv(mode, process.cwd(), "VITE_").VITE_APP_VERSION || "1.0.0";
  return {
    plugins: [react(), publishVersion(version)],
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173 },
    build: { target: "es2022", sourcemap: false, assetsDir: "static" },
    worker: { format: "es" },
  };
});
