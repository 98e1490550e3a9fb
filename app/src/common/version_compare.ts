// Whether a published version is newer than the installed one.

function versionParts(version: string): number[] {
  return version.split(".").map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

/** Part by part after splitting at "."; a missing part or one that is not a number counts as 0. */
export function isNewerVersion(installed: string, published: string): boolean {
  const mine = versionParts(installed);
  const theirs = versionParts(published);
  for (let index = 0; index < Math.max(mine.length, theirs.length); index += 1) {
    const a = mine[index] ?? 0;
    const b = theirs[index] ?? 0;
    if (a !== b) return b > a;
  }
  return false;
}
