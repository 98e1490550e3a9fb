// The photo a crop screen works on: picked from the album or the camera (or handed over), decoded once,
// freed when another replaces it or the screen goes. A cancelled pick keeps the photo (and its crop).
import { useEffect, useState } from "react";
import { ERROR } from "../common/common_lib";
import { photoCodec, type DecodedPhoto } from "../platform/photo_codec";
import { pickPhoto, type PhotoSource } from "../platform/photo_picker";

/**
 * `file` decoded while it is the one given. The decode starts in an effect, never in a render: a
 * render that React drops (a suspended first mount renders again) would leave a full-size photo
 * decoded that nothing ever frees.
 */
export function useDecodedPhoto(file: Blob | null): Promise<DecodedPhoto> | null {
  const [photo, setPhoto] = useState<Promise<DecodedPhoto> | null>(null);
  useEffect(() => {
    if (!file) return setPhoto(null);
    const decoding = photoCodec().decode(file);
    // The crop view shows the failure; the log keeps its cause.
    decoding.catch((error: unknown) => ERROR(`photo decode: ${String(error)}`));
    setPhoto(decoding);
    return () => void decoding.then((decoded) => decoded.close(), () => undefined);
  }, [file]);
  return photo;
}

export function usePickedPhoto(): [photo: Promise<DecodedPhoto> | null, getImage: (source: PhotoSource) => Promise<void>] {
  const [file, setFile] = useState<File | null>(null);

  async function getImage(source: PhotoSource) {
    const picked = await pickPhoto(source);
    if (picked) setFile(picked);
  }

  return [useDecodedPhoto(file), getImage];
}
