/**
 * The app's own texts put a non-breaking space before "!", "?", ";" and ":", as French does: a
 * plain space there lets a line break leave the sign alone at the start of the next line. Every
 * string, template piece and JSX text of the app's source is read (tests and fakes aside).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const SOURCE = join(__dirname, '..', '..');

/** Files whose texts are still written with plain spaces, each to be put right and removed. */
const NOT_YET_CONVERTED = new Set<string>([]);

const PLAIN_SPACE_BEFORE_SIGN = / [!?;:](?=\s|$)/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return entry.name === 'test' || entry.name === 'fakes' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every text of a file with a plain space before a high sign, as "file:line: text". */
function plainSpacesBeforeSigns(path: string, code: string): string[] {
  const file = ts.createSourceFile(
    path,
    code,
    ts.ScriptTarget.Latest,
    true,
    path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    let text: string | undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node))
      text = node.text;
    else if (ts.isJsxText(node)) text = node.text.replace(/\s+/g, ' ');
    if (text !== undefined && PLAIN_SPACE_BEFORE_SIGN.test(text)) {
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      found.push(`${path}:${line}: ${JSON.stringify(text)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

test('the scan finds a plain space in strings, templates and JSX text, and passes the others', () => {
  const code = [
    "const a = 'Vider le panier ?';",
    'const b = `Tri : ${label}`;',
    'const c = <Text>Où devons-nous livrer ?</Text>;',
    "const d = 'Commande confirmée\\u00a0!';",
    'const e = <Text>Mot de passe oublié&nbsp;?</Text>;',
    "const f = ok ? 'https://tamu.ml/a?b=1' : '10:40';",
  ].join('\n');
  expect(plainSpacesBeforeSigns('sample.tsx', code)).toEqual([
    'sample.tsx:1: "Vider le panier ?"',
    'sample.tsx:2: "Tri : "',
    'sample.tsx:3: "Où devons-nous livrer ?"',
  ]);
});

test('no text of the app has a plain space before "!", "?", ";" or ":"', () => {
  const found = sourceFiles(SOURCE)
    .filter((path) => !NOT_YET_CONVERTED.has(relative(SOURCE, path)))
    .flatMap((path) => plainSpacesBeforeSigns(relative(SOURCE, path), readFileSync(path, 'utf8')));
  expect(found).toEqual([]);
});
