// The terms text, read once at start-up from the app's assets; the terms page shows it.
export const EULA_ASSET = "assets/text/eula.txt";

let text = "";

export function eulaText(): string {
  return text;
}

export async function loadEulaText(base: string = document.baseURI): Promise<string> {
  const response = await fetch(new URL(EULA_ASSET, base));
  if (!response.ok) throw new Error(`${EULA_ASSET}: HTTP ${response.status}`);
  text = await response.text();
  return text;
}
