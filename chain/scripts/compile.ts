// Compiles the contracts with solc-js and writes chain/build/*.json, the app's ABI files and the
// typed ABI module of @pacely/contracts.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import solc from "solc";

/**
 * Gathers the .sol files of the contracts folder, compiles them in a single solc run and writes
 * the results to three places: an artifact per contract, a JSON ABI for the app, and one generated
 * TypeScript module. Everything runs top to bottom on import, and compile errors end the process
 * before any output is written, so a failed run leaves the previous files intact.
 */
const chainDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const contractsDir = join(chainDir, "contracts");
const buildDir = join(chainDir, "build");
const abiDir = join(chainDir, "..", "app", "public", "assets", "abi");
const abiModule = join(chainDir, "..", "contracts", "src", "abis.ts");
const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the package wherever npm installed it, in this workspace or hoisted
 * to the root.
 */
const ozDir = dirname(require.resolve("@openzeppelin/contracts/package.json"));

/**
 * Only contracts listed here get an app ABI file and a typed constant; the others get just their
 * build artifact.
 */
const appAbis: Record<string, { file: string; constant: string }> = {
  ZelToken: { file: "token_abi.json", constant: "tokenAbi" },
  PacelyNft: { file: "nft_abi.json", constant: "nftAbi" },
};

type SolcOutput = {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string } } }>>;
};

function findImport(path: string): { contents: string } | { error: string } {
  const prefix = "@openzeppelin/contracts/";
  if (!path.startsWith(prefix)) return { error: `import not found: ${path}` };
  try {
    return { contents: readFileSync(join(ozDir, path.slice(prefix.length)), "utf8") };
  } catch {
    return { error: `import not found: ${path}` };
  }
}

/**
 * Keyed by bare file name; the same keys are used below to look up the compiled output.
 */
const sources = Object.fromEntries(
  readdirSync(contractsDir)
    .filter((name) => name.endsWith(".sol"))
    .map((name) => [name, { content: readFileSync(join(contractsDir, name), "utf8") }]),
);

const input = {
  language: "Solidity",
  sources,
  settings: {
    // OpenZeppelin 5 uses mcopy, which needs cancun.
    evmVersion: "cancun",
    optimizer: { enabled: true, runs: 200 },
    outputSelection: { "*": { "*": ["abi", "evm.bytecode.object"] } },
  },
};

const output = JSON.parse(solc.compile(JSON.stringify(input), { import: findImport })) as SolcOutput;
const errors = (output.errors ?? []).filter((e) => e.severity === "error");
// Prints warnings too, though only entries of severity "error" stop the run.
for (const message of output.errors ?? []) console.error(message.formattedMessage);
if (errors.length > 0) process.exit(1);

mkdirSync(buildDir, { recursive: true });
mkdirSync(abiDir, { recursive: true });
const constants: string[] = [];
// Walks our own files, not all of the output, so imported OpenZeppelin contracts get no artifacts.
for (const file of Object.keys(sources)) {
  for (const [contractName, contract] of Object.entries(output.contracts[file] ?? {})) {
    // solc returns the bytecode as hex without a prefix. For an interface or abstract contract it
    // is empty, which leaves just "0x".
    const artifact = { contractName, abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
    writeFileSync(join(buildDir, `${contractName}.json`), JSON.stringify(artifact, null, 2) + "\n");
    const app = appAbis[contractName];
    if (app) {
      writeFileSync(join(abiDir, app.file), JSON.stringify({ abi: contract.abi }, null, 2) + "\n");
      constants.push(`/** ${contractName}: the ABI of "assets/abi/${app.file}". */\nexport const ${app.constant} = ${JSON.stringify(contract.abi, null, 2)} as const;\n`);
    }
    console.log(`compiled ${contractName}`);
  }
}
// `as const` lets viem infer every function's argument and result types from the ABI.
writeFileSync(abiModule, `// Written by chain/scripts/compile.ts from the compiled contracts; compile again instead of editing.\n\n${constants.join("\n")}`);
console.log(`solc ${solc.version()}`);
