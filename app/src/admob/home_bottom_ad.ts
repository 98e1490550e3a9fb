// A place kept for a home banner; no screen reads it yet.
import { config } from "../config";
import { signal } from "../state/signals";

export interface HomeBottomAd {
  image: string;
  id: string;
  url: string;
}

export class HomeBottomAdController {
  readonly show = signal(true);
  readonly ads = signal<readonly HomeBottomAd[]>([
    { image: "assets/images/sample/home_bottom_ad.png", id: "ABCDEFG", url: config.productWebUrl },
  ]);
}
