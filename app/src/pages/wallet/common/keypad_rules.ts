// How the wallet keypad edits an amount text: no leading zero, one ".", four decimals at most.

export const KEYPAD_DECIMALS = 4;

export function keypadNumberPress(text: string, key: string): string {
  if (key === ".") return text.includes(".") ? text : `${text}.`;
  if (text === "0") return key;
  const dot = text.indexOf(".");
  if (dot !== -1 && text.length - dot - 1 >= KEYPAD_DECIMALS) return text;
  return text + key;
}

export function keypadBackspace(text: string): string {
  const shorter = text.slice(0, -1);
  return shorter === "" ? "0" : shorter;
}
