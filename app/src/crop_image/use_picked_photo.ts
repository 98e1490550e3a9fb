// The photo a crop screen works on: picked from the album or the camera, decoded once at the pick,
// freed when another replaces it or the screen goes. A cancelled pick keeps the photo (and its crop).
import { useEffect, useState } from "react";
import { ERROR } from "../common/common_lib";
import { photoCodec, type DecodedPhoto } from "../platform/photo_codec";
import { pickPhoto, type PhotoSource } from "../platform/photo_picker";

export function usePickedPhoto(): [photo: Promise<DecodedPhoto> | null, getImage: (source: PhotoSource) => Promise<void>] {
  const [photo, setPhoto] = useState<Promise<DecodedPhoto> | null>(null);

  useEffect(() => () => void photo?.then((decoded) => decoded.close(), () => undefined), [photo]);

  async function getImage(source: PhotoSource) {
    const file = await pickPhoto(source);
    if (!file) return;
    const decoding = photoCodec().decode(file);
    // The crop view shows the failure; the log keeps its cause.
    decoding.catch((error: unknown) => ERROR(`photo decode: ${String(error)}`));
    setPhoto(decoding);
  }

  return [photo, getImage];
}
