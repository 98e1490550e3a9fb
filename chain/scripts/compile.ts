// Compiles the contracts with solc-js and writes chain/build/*.json and the app's ABI files.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import solc from "solc";

const chainDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const contractsDir = join(chainDir, "contracts");
const buildDir = join(chainDir, "build");
const abiDir = join(chainDir, "..", "app", "public", "assets", "abi");
const require = createRequire(import.meta.url);
const ozDir = dirname(require.resolve("@openzeppelin/contracts/package.json"));

const appAbiFiles: Record<string, string> = { ZelToken: "token_abi.json", PacelyNft: "nft_abi.json" };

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
for (const message of output.errors ?? []) console.error(message.formattedMessage);
if (errors.length > 0) process.exit(1);

mkdirSync(buildDir, { recursive: true });
mkdirSync(abiDir, { recursive: true });
for (const file of Object.keys(sources)) {
  for (const [contractName, contract] of Object.entries(output.contracts[file] ?? {})) {
    const artifact = { contractName, abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
    writeFileSync(join(buildDir, `${contractName}.json`), JSON.stringify(artifact, null, 2) + "\n");
    const appFile = appAbiFiles[contractName];
    if (appFile) writeFileSync(join(abiDir, appFile), JSON.stringify({ abi: contract.abi }, null, 2) + "\n");
    console.log(`compiled ${contractName}`);
  }
}
console.log(`solc ${solc.version()}`);
