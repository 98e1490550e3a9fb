// The app's settings with its requests pointed at a server the test starts. The address is read at
// each request: the server starts after the mock is set up.
import type { config as appConfig } from "../src/config";

type Config = typeof appConfig;

export async function configAt(
  importOriginal: <T>() => Promise<T>,
  target: { url: string },
  { content = false }: { content?: boolean } = {},
): Promise<{ config: Config }> {
  const { config } = await importOriginal<{ config: Config }>();
  const pointed = {
    ...config,
    get apiBaseUrl() {
      return target.url;
    },
  };
  if (content) Object.defineProperty(pointed, "contentBaseUrl", { get: () => target.url });
  return { config: pointed };
}
