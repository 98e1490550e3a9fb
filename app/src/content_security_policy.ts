// The policy the built app ships in its page: scripts only from its own origin, connections only to
// the servers its settings name, pictures only from itself and the content server.
import type { readConfig } from "./config";

type Settings = ReturnType<typeof readConfig>;

/** The origin of an absolute address; a relative one (the app's own) needs none beyond 'self'. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function sources(...addresses: string[]): string {
  const origins = new Set(addresses.map(originOf).filter((origin): origin is string => origin !== undefined));
  return ["'self'", ...origins].join(" ");
}

export function contentSecurityPolicy(settings: Settings): string {
  const directives: Record<string, string> = {
    "default-src": "'self'",
    "script-src": "'self'",
    "worker-src": "'self'",
    "connect-src": sources(
      settings.apiBaseUrl,
      settings.contentBaseUrl,
      settings.kaiaRpcUrl,
      settings.kakao.tokenUrl,
      settings.kakao.userInfoUrl,
      settings.google.tokenUrl,
      settings.ads.houseAdsUrl,
    ),
    "img-src": `${sources(settings.contentBaseUrl)} data: blob:`,
    "media-src": "'self' blob:",
    // React writes styles through the style object, but the animation player adds style elements.
    "style-src": "'self' 'unsafe-inline'",
    // Vite inlines the smallest font subsets into the style sheet.
    "font-src": "'self' data:",
    "object-src": "'none'",
    "base-uri": "'self'",
    "form-action": "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");
}
