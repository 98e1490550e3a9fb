// Every character the app can show of its own: the string literals, template texts and JSX texts of the
// app's sources and of the server's and the shared schemas' (the server's messages appear in the app's
// dialogs), the terms text and the page shells, with printable ASCII. Comments are left out.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = fileURLToPath(new URL("..", import.meta.url));
const SOURCE_FOLDERS = ["app/src", "schema/src", "server/src"];
const TEXT_FILES = ["app/public/assets/text/eula.txt", "app/index.html", "app/oauth_return.html"];

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function literalTexts(file) {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const texts = [];
  const visit = (node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** The characters, as a sorted array of single-code-point strings. */
export function appTextCharacters() {
  const chars = new Set();
  for (let code = 0x20; code < 0x7f; code++) chars.add(String.fromCharCode(code));
  const texts = [
    ...SOURCE_FOLDERS.flatMap((folder) => sourceFiles(join(root, folder)).flatMap(literalTexts)),
    ...TEXT_FILES.map((file) => readFileSync(join(root, file), "utf8")),
  ];
  for (const text of texts) for (const char of text) if (char.codePointAt(0) >= 0x20 && !/\s/u.test(char) || char === " ") chars.add(char);
  return [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}
