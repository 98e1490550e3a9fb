// Every reply of the REST server is one envelope: "success", "code", "data" and "message".
import { z } from "zod/mini";

/** The access token has expired: the app renews it and repeats the request (HTTP 401). */
export const CODE_TOKEN_EXPIRED = 100001;
/** The login has ended (unknown or revoked token, member gone): the app sends the user to sign in again (HTTP 401). */
export const CODE_LOGIN_ENDED = 100002;

// Reply data schemas are read by the app and hold the server's replies to their shape: members the app
// reads are required, members it does not read are optional, so the server may drop them.

/** The envelope with its data still unread; "code" and "message" are read only where they make sense. */
export const envelope = z.looseObject({
  success: z.boolean(),
  code: z.optional(z.unknown()),
  data: z.optional(z.unknown()),
  message: z.optional(z.unknown()),
});

export type Envelope = z.output<typeof envelope>;

/** The error code of a reply, read before anything else (an ended or expired login). */
export const errorCode = z.object({ code: z.number() });

/** A reply that says no: the token renewal takes anything else as a yes. */
export const refusedEnvelope = z.object({ success: z.literal(false) });
