// The dev chain for the tests and the command-line scripts: the Hardhat node and the deployment of
// the compiled contracts. What clients of the contracts need is in @pacely/contracts.
export { nftArtifact, tokenArtifact, type Artifact } from "./artifacts.ts";
export {
  defaultContentBaseUrl,
  deployContracts,
  ensureDeployment,
  isDeployed,
  type DeployOptions,
  type EnsureDeploymentOptions,
  type EnsureDeploymentResult,
} from "./deploy.ts";
export { chainIdAt, startDevNode, type DevNode } from "./dev_node.ts";
