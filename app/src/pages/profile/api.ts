// The profile's own endpoints: the member's picture and leaving.
import { emptyData, setImageData } from "@pacely/schema";
import { apiPost } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";

/**
 * Both calls pass the raw reply through `readEnvelope` with the schema of their data, so a caller
 * tests `success` to learn how the request ended.
 */
export async function setProfileImage(imageBase64: string) {
  return readEnvelope(await apiPost("/member/set-image", { image_base64: imageBase64 }), setImageData);
}

export async function exitMember() {
  return readEnvelope(await apiPost("/member/exit", {}), emptyData);
}
