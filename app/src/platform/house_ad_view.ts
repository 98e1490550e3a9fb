// The house ad on screen: the ad's picture full screen, its seconds left to the reward and what
// closing early costs, and a close button that keeps the keyboard's focus.

/** An interstitial pays its reward once it has been on screen this long. */
export const AD_REWARD_WATCH_SECONDS = 15;

export interface HouseAd {
  id: string;
  title: string;
  imageUrl: string;
}

const CLOSE_EARLY_WARNING = "지금 닫으면 보상을 받을 수 없어요.";
const REWARD_READY = "보상을 받을 수 있어요. 광고를 닫아주세요.";
const secondsLeftText = (seconds: number) => `보상까지 ${seconds}초`;

/** The close button's cross, drawn: no font of the app holds "✕". */
function closeMark(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  Object.assign(svg.style, { width: "calc(var(--dp, 1px) * 18)", height: "calc(var(--dp, 1px) * 18)" } satisfies Partial<CSSStyleDeclaration>);
  const path = doc.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", "M5 5l14 14M19 5L5 19");
  path.setAttribute("stroke", "currentColor");
  path.setAttribute("stroke-width", "2.4");
  path.setAttribute("stroke-linecap", "round");
  svg.append(path);
  return svg;
}

/**
 * The full-screen house ad: its seconds left to the reward and what closing early costs, a close
 * button that has the keyboard's focus (Tab stays on it, Escape closes), and the page under it out
 * of reach until it closes.
 */
export function showHouseAd(doc: Document, ad: HouseAd, adUnitId: string, { onClose, onClick }: { onClose(): void; onClick(): void }): void {
  const opener = doc.activeElement;
  const covered = [...doc.body.children].filter((element) => !element.hasAttribute("inert"));
  for (const element of covered) element.setAttribute("inert", "");

  const layer = doc.createElement("div");
  layer.dataset.layer = "house-ad";
  layer.dataset.adUnit = adUnitId;
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", ad.title);
  Object.assign(layer.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483600",
    background: "#000000",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  } satisfies Partial<CSSStyleDeclaration>);
  const picture = doc.createElement("img");
  picture.src = ad.imageUrl;
  picture.alt = ad.title;
  Object.assign(picture.style, { width: "100%", height: "100%", objectFit: "contain" } satisfies Partial<CSSStyleDeclaration>);

  const status = doc.createElement("div");
  status.dataset.part = "ad-status";
  status.setAttribute("role", "status");
  Object.assign(status.style, {
    position: "absolute",
    top: "calc(var(--dp, 1px) * 16 + env(safe-area-inset-top, 0px))",
    left: "calc(var(--dp, 1px) * 16)",
    right: "calc(var(--dp, 1px) * 72)",
    padding: "calc(var(--dp, 1px) * 8) calc(var(--dp, 1px) * 14)",
    borderRadius: "calc(var(--dp, 1px) * 20)",
    background: "rgb(0 0 0 / 0.72)",
    color: "#ffffff",
    fontSize: "calc(var(--sp, 1px) * 13)",
    lineHeight: "1.45",
  } satisfies Partial<CSSStyleDeclaration>);
  const countdown = doc.createElement("strong");
  countdown.dataset.part = "ad-seconds-left";
  Object.assign(countdown.style, { display: "block", color: "#00ff47", fontSize: "calc(var(--sp, 1px) * 15)" } satisfies Partial<CSSStyleDeclaration>);
  const note = doc.createElement("span");
  status.append(countdown, note);

  const close = doc.createElement("button");
  close.type = "button";
  close.append(closeMark(doc));
  close.setAttribute("aria-label", "광고 닫기");
  Object.assign(close.style, {
    position: "absolute",
    top: "calc(var(--dp, 1px) * 16 + env(safe-area-inset-top, 0px))",
    right: "calc(var(--dp, 1px) * 16)",
    width: "calc(var(--dp, 1px) * 40)",
    height: "calc(var(--dp, 1px) * 40)",
    borderRadius: "50%",
    border: "1px solid rgb(255 255 255 / 0.5)",
    background: "rgb(0 0 0 / 0.6)",
    color: "#ffffff",
    display: "grid",
    placeItems: "center",
    padding: "0",
    cursor: "pointer",
  } satisfies Partial<CSSStyleDeclaration>);

  const shownAt = Date.now();
  const showSecondsLeft = () => {
    const left = Math.max(0, AD_REWARD_WATCH_SECONDS - Math.floor((Date.now() - shownAt) / 1000));
    countdown.textContent = left > 0 ? secondsLeftText(left) : "시청 완료";
    note.textContent = left > 0 ? CLOSE_EARLY_WARNING : REWARD_READY;
    layer.dataset.rewardReady = String(left === 0);
    if (left === 0) clearInterval(ticker);
  };
  const ticker = setInterval(showSecondsLeft, 250);
  showSecondsLeft();

  // The ad owns the keyboard while it shows: nothing under it hears a key.
  const onKeyDown = (event: KeyboardEvent) => {
    event.stopPropagation();
    if (event.key === "Tab") {
      // The close button is the ad's one control: Tab stays on it.
      event.preventDefault();
      close.focus();
    } else if (event.key === "Escape") {
      event.preventDefault();
      finish();
    }
  };
  const finish = () => {
    clearInterval(ticker);
    doc.removeEventListener("keydown", onKeyDown, true);
    layer.remove();
    for (const element of covered) element.removeAttribute("inert");
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    onClose();
  };
  close.addEventListener("click", finish, { once: true });
  picture.addEventListener("click", onClick);
  doc.addEventListener("keydown", onKeyDown, true);
  layer.append(picture, status, close);
  doc.body.append(layer);
  close.focus({ preventScroll: true });
}
