// Lint for every workspace; above all it keeps the layers: no import circles, and no import
// upwards. App, top to bottom: main.tsx, routes/, pages/, workout/, controller/ (with the login
// and ads helpers beside it), common/ (with crop_image/ beside it), platform/, then state/ with
// config.ts and test_hooks.ts. Server: routes/ above the store, auth/, content/ and chain/; the
// store knows nothing of HTTP.
import { readdirSync } from "node:fs";
import js from "@eslint/js";
import { defineConfig } from "eslint/config";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import importX from "eslint-plugin-import-x";
import globals from "globals";
import tseslint from "typescript-eslint";

const app = "app/src";
const server = "server/src";

/** Each layer with the paths in it, top first. */
const appLayers = [
  ["main.tsx"],
  ["routes"],
  ["pages"],
  ["workout"],
  ["controller", "external_login", "admob"],
  ["common", "crop_image"],
  ["platform"],
  ["state", "config.ts", "test_hooks.ts"],
].map((paths) => paths.map((path) => `${app}/${path}`));
const appBottom = appLayers.at(-1);
const appPlatform = `${app}/platform`;

const layerZones = appLayers.slice(1, -2).map((target, index) => ({
  target,
  from: appLayers.slice(0, index + 1).flat(),
  message: "A module imports only from the layers below its own.",
}));

// platform/ and state/ stand on nothing of the app but what lies below them, known folder or not.
const bottomZones = [
  { target: appPlatform, except: ["./platform", "./state", "./config.ts", "./test_hooks.ts"] },
  { target: appBottom, except: ["./state", "./config.ts", "./test_hooks.ts"] },
].map(({ target, except }) => ({ target, from: app, except, message: "The platform layer and the state import nothing above them." }));

// A page reaches another feature, and the shell (routes/, main.tsx) any feature, only through the
// feature's public entry (index.ts), never its internals.
const features = readdirSync(`${app}/pages`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `${app}/pages/${entry.name}`);
const featureZones = features.map((feature) => ({
  target: [...features.filter((other) => other !== feature), `${app}/pages/*.{ts,tsx}`, `${app}/routes`, `${app}/main.tsx`],
  from: feature,
  except: ["index.ts", "index.tsx"],
  message: "Another feature and the shell import a feature only through its index.ts.",
}));

const serverZones = [
  {
    target: `${server}/store`,
    from: [`${server}/http`, `${server}/routes`, `${server}/server.ts`],
    message: "The store knows nothing of HTTP.",
  },
  {
    target: ["store", "auth", "content", "chain"].map((folder) => `${server}/${folder}`),
    from: `${server}/routes`,
    message: "Routes stand above the store, auth, content and chain.",
  },
];

const tests = ["**/*.test.{ts,tsx}", "**/test/**", "e2e/**"];

export default defineConfig(
  {
    ignores: ["**/node_modules/", "**/dist/", "**/data/", "**/test-output/", "chain/cache/", "chain/artifacts/", "chain/build/"],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ["**/*.{js,mjs,cjs,ts,tsx}"],
    plugins: { "import-x": importX },
    languageOptions: { ecmaVersion: "latest", sourceType: "module" },
    settings: {
      // Without these the import rules cannot read TypeScript files, and find no circle in them.
      "import-x/extensions": importX.flatConfigs.typescript.settings["import-x/extensions"],
      "import-x/parsers": importX.flatConfigs.typescript.settings["import-x/parsers"],
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: ["app", "server", "chain", "e2e"].map((workspace) => `${workspace}/tsconfig.json`),
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // Type-only imports count too: a circle of types ties two modules together all the same.
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
      "import-x/no-restricted-paths": [
        "error",
        { basePath: import.meta.dirname, zones: [...layerZones, ...bottomZones, ...featureZones, ...serverZones] },
      ],
      // As the type check: a parameter named with a leading underscore is unused on purpose.
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    // Tests may assemble real parts from above, as start-up does; they still form no circle.
    files: tests,
    rules: {
      "import-x/no-restricted-paths": "off",
      // Replies of any shape are read in tests.
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  {
    // The request checks, and the server's tests of them, look for control characters on purpose.
    files: ["server/**", "schema/**"],
    rules: { "no-control-regex": "off" },
  },
  { files: ["**/*.{js,mjs,cjs}"], languageOptions: { globals: globals.node } },
  { files: ["app/public/**/*.js"], languageOptions: { globals: globals.serviceworker } },
  {
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
