// Passcodes nobody should pick: guessed first by anyone who tries the phone, and by any offline search.

/** Why a passcode is refused, or undefined when it may be used. */
export type WeakPasscode = "repeated" | "run" | "common";

/**
 * Six-digit codes near the top of published counts of chosen PINs that the two rules below do not
 * already catch: pairs and triples repeated, mirrored halves, and lines drawn on the keypad.
 */
export const COMMON_PASSCODES: ReadonlySet<string> = new Set([
  "121212",
  "112233",
  "123123",
  "123321",
  "131313",
  "102030",
  "112358",
  "159753",
  "159357",
  "147258",
  "147852",
  "258369",
  "369258",
  "963852",
  "789456",
  "456123",
  "696969",
  "520520",
]);

/** Each digit one more, or each one less, than the one before (123456, 234567, 654321, 543210). */
function isRun(passcode: string): boolean {
  const steps = new Set<number>();
  for (let i = 1; i < passcode.length; i++) steps.add(passcode.charCodeAt(i) - passcode.charCodeAt(i - 1));
  return steps.size === 1 && (steps.has(1) || steps.has(-1));
}

export function weakPasscode(passcode: string): WeakPasscode | undefined {
  if (/^(\d)\1*$/.test(passcode)) return "repeated";
  if (isRun(passcode)) return "run";
  if (COMMON_PASSCODES.has(passcode)) return "common";
  return undefined;
}

export const WEAK_PASSCODE_TEXT: Readonly<Record<WeakPasscode, string>> = {
  repeated: "같은 숫자만 반복한 비밀번호는 쓸 수 없습니다.\n다른 비밀번호를 입력해주세요.",
  run: "연속된 숫자로 된 비밀번호는 쓸 수 없습니다.\n다른 비밀번호를 입력해주세요.",
  common: "너무 흔한 비밀번호라 쓸 수 없습니다.\n다른 비밀번호를 입력해주세요.",
};
