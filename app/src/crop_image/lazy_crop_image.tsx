// The crop view, loaded with its first use so that it weighs on no screen that does not show it.
import { lazy } from "react";

export const CropImage = lazy(() => import("./crop_image").then(({ CropImage }) => ({ default: CropImage })));
