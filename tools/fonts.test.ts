// The fonts cut to the app's texts must hold every character those texts use: a character they lack
// would send the page to the packages' subsets (not precached) or to a system font when offline.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { appTextCharacters } from "./app_text_characters.mjs";

const sheet = (name: string) => readFileSync(new URL(`../app/src/common/${name}`, import.meta.url), "utf8");

/** Each face of a sheet ("notosans 100 500" …) with the code points of its rules. */
function facesOf(css: string): Map<string, Set<number>> {
  const faces = new Map<string, Set<number>>();
  for (const [, family, weight, range] of css.matchAll(/font-family:"(\w+)";[^}]*font-weight:([\d ]+);[^}]*unicode-range:([^}]+)}/g)) {
    const codes = faces.get(`${family} ${weight}`) ?? new Set<number>();
    for (const part of range!.split(",")) {
      const [from, to = from] = part.replace(/^U\+/i, "").split("-").map((hex) => parseInt(hex, 16));
      for (let code = from!; code <= to!; code++) codes.add(code);
    }
    faces.set(`${family} ${weight}`, codes);
  }
  return faces;
}

// Only the wallet's contract check uses it, in signatures compared in code and never drawn.
const NOT_DRAWN = new Set(["→"]);

test("the body faces cut to the app's texts hold every character those texts use", () => {
  const cut = facesOf(sheet("fonts_app.css"));
  const used = appTextCharacters().filter((char) => !NOT_DRAWN.has(char));
  for (const face of ["notosans 100 500", "notosans 600 900"]) {
    const missing = used.filter((char) => !cut.get(face)!.has(char.codePointAt(0)!));
    assert.deepEqual(missing, [], `${face} lacks ${missing.join("")}: run node tools/gen_font_css.mjs`);
  }
});

test("no character is in both the cut and a package subset, so none loads two files", () => {
  const cut = facesOf(sheet("fonts_app.css"));
  for (const [face, codes] of facesOf(sheet("fonts.css"))) {
    const both = [...codes].filter((code) => cut.get(face)?.has(code));
    assert.deepEqual(both, [], face);
  }
});
