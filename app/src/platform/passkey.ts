// The phone's screen lock as a key: a passkey (WebAuthn) on the platform authenticator, made for one
// wallet, whose PRF extension turns a stored salt into 32 secret bytes. The authenticator computes
// them inside the phone's secure hardware and only after the screen lock; nothing a copy of the
// browser profile holds can compute them.
//
// No server checks these credentials: the challenge is random and the signature is not read. Only
// the PRF output is used, and only the authenticator holding the credential produces it.
import { base64url, unbase64url } from "./base64url";

/** The passkey of one wallet: its credential id and the PRF salt, both base64url. */
export interface PasskeyCredential {
  credentialId: string;
  salt: string;
}

export type PasskeyMade = { kind: "made"; credential: PasskeyCredential; output: Uint8Array } | { kind: "no prf" } | { kind: "refused" };

/** The PRF output, or why there is none: no platform authenticator here, or the screen lock was not given. */
export type PasskeyOutput = { kind: "output"; output: Uint8Array } | { kind: "unavailable" } | { kind: "refused" };

/** How long the phone's screen lock prompt may stay open. */
const PROMPT_TIMEOUT_MS = 120_000;
const RELYING_PARTY_NAME = "페이슬리";

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** The relying party is the app's own host; WebAuthn takes no IP address as one. */
function relyingPartyId(): string | undefined {
  const host = location.hostname;
  const isIpAddress = /^[\d.]+$/.test(host) || host.includes(":") || host.startsWith("[");
  return isIpAddress ? undefined : host;
}

/** Whether this phone offers a screen-locked platform passkey with PRF (PRF itself shows only on creation). */
export async function canMakePasskey(): Promise<boolean> {
  if (typeof PublicKeyCredential === "undefined" || relyingPartyId() === undefined) return false;
  try {
    const capabilities = await PublicKeyCredential.getClientCapabilities?.();
    if (capabilities) return capabilities["extension:prf"] === true && capabilities.userVerifyingPlatformAuthenticator === true;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

function prfFirst(credential: PublicKeyCredential): Uint8Array | undefined {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return undefined;
  return new Uint8Array(ArrayBuffer.isView(first) ? first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength) : first);
}

/** Asks the authenticator for the PRF output of `credential`: the screen lock first. */
async function evaluate(credential: PasskeyCredential, rpId: string): Promise<Uint8Array | undefined> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: random(32),
      rpId,
      allowCredentials: [{ type: "public-key", id: unbase64url(credential.credentialId), transports: ["internal"] }],
      userVerification: "required",
      timeout: PROMPT_TIMEOUT_MS,
      extensions: { prf: { eval: { first: unbase64url(credential.salt) } } },
    },
  })) as PublicKeyCredential | null;
  return assertion ? prfFirst(assertion) : undefined;
}

/** Lets the authenticator drop a passkey the app will not use (where the browser can say so). */
function forget(credentialId: string, rpId: string): void {
  const signal = (PublicKeyCredential as { signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void> })
    .signalUnknownCredential;
  void signal?.call(PublicKeyCredential, { rpId, credentialId }).catch(() => {});
}

/**
 * Makes a passkey for one wallet behind the screen lock and reads its PRF output; "no prf" when the
 * authenticator made one without PRF (then unused), "refused" when the user or the phone declined.
 */
export async function createPasskey(userName: string): Promise<PasskeyMade> {
  const rpId = relyingPartyId();
  if (rpId === undefined) return { kind: "no prf" };
  const salt = base64url(random(32));
  let made: PublicKeyCredential | null;
  try {
    made = (await navigator.credentials.create({
      publicKey: {
        rp: { id: rpId, name: RELYING_PARTY_NAME },
        user: { id: random(16), name: userName, displayName: userName },
        challenge: random(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: "platform", residentKey: "preferred", userVerification: "required" },
        timeout: PROMPT_TIMEOUT_MS,
        extensions: { prf: { eval: { first: unbase64url(salt) } } },
      },
    })) as PublicKeyCredential | null;
  } catch {
    return { kind: "refused" };
  }
  if (!made) return { kind: "refused" };
  const credential = { credentialId: base64url(new Uint8Array(made.rawId)), salt };
  let output = prfFirst(made);
  // Some authenticators turn PRF on at creation but evaluate it only on a sign-in.
  if (output === undefined && made.getClientExtensionResults().prf?.enabled === true) {
    const asked = await passkeyOutput(credential);
    if (asked.kind === "refused") return { kind: "refused" };
    if (asked.kind === "output") output = asked.output;
  }
  if (output === undefined || output.length < 32) {
    forget(credential.credentialId, rpId);
    return { kind: "no prf" };
  }
  return { kind: "made", credential, output };
}

/** The PRF output of `credential` after the screen lock. */
export async function passkeyOutput(credential: PasskeyCredential): Promise<PasskeyOutput> {
  const rpId = relyingPartyId();
  if (typeof PublicKeyCredential === "undefined" || rpId === undefined) return { kind: "unavailable" };
  try {
    if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return { kind: "unavailable" };
    const output = await evaluate(credential, rpId);
    return output ? { kind: "output", output } : { kind: "refused" };
  } catch {
    // WebAuthn tells no cancel from a missing credential, on purpose.
    return { kind: "refused" };
  }
}
