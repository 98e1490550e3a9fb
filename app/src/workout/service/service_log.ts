// The step service's own logger: its context has its own listener, wired by the service's start.
import { getLogger } from "../../common/logging";

export const logger = getLogger("PacelyService");

export function SINFO(text: unknown): void {
  logger.info(`\n${String(text)}`);
}
