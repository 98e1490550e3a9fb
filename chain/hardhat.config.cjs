// The dev chain: a Hardhat network node standing in for the Kaia mainnet (chain id 8217).
/** @type {import("hardhat/config").HardhatUserConfig} */
module.exports = {
  // Contracts are compiled by scripts/compile.ts with solc-js; Hardhat never compiles here.
  paths: { sources: "./contracts", artifacts: "./artifacts", cache: "./cache" },
  networks: {
    hardhat: {
      chainId: 8217,
      // A real node mines a reverting transaction and reports status 0 in its receipt.
      throwOnTransactionFailures: false,
    },
  },
};
