/*
 * Scans the app's sources for value imports of the router and checks each name against the export
 * lists of router-exports.ts. The first test walks the source tree from disk and feeds its text to
 * the import reader. The second gives that reader a made-up text, so its parsing is checked apart
 * from the real sources.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The bundler resolves the app's imports of the router to router-exports.ts: a name imported
// from the router but missing there would be undefined in the built app.
const SOURCES = join(__dirname, '..');
/**
 * `[^}]*` also crosses line breaks, and the closing quote keeps longer package names such as
 * `expo-router-other` out.
 */
const IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'expo-router'/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Names imported as values (not types) from the router by the app's sources. */
function routerNamesImported(files: readonly { path: string; text: string }[]): string[] {
  const names = new Set<string>();
  for (const { text } of files) {
    for (const match of text.matchAll(IMPORT)) {
      if (match[1]) continue;
      for (const part of match[2]!.split(',')) {
        const name = part.trim();
        // A trailing comma leaves an empty part, skipped here. `Stack as AppStack` counts as
        // `Stack`, the name the module must export.
        if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return [...names].sort();
}

test('every name the app imports from the router is one router-exports.ts gives', () => {
  const files = sourceFiles(SOURCES).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
  const exported = readFileSync(join(__dirname, 'router-exports.ts'), 'utf8');
  const given = new Set(
    [...exported.matchAll(/export\s+\{([^}]*)\}/g)].flatMap((m) =>
      m[1]!.split(',').map((n) => n.trim()),
    ),
  );
  const imported = routerNamesImported(files);
  // Without this, a pattern that matched nothing would let the next check pass on an empty list.
  expect(imported.length).toBeGreaterThan(0);
  expect(imported.filter((name) => !given.has(name))).toEqual([]);
});

test('the names are read from value imports, across lines and with aliases, not from types', () => {
  const text = [
    "import { router, Stack as AppStack } from 'expo-router';",
    "import {\n  useLocalSearchParams,\n  type Href,\n} from 'expo-router';",
    "import type { Router } from 'expo-router';",
    "import { other } from 'expo-router-other';",
  ].join('\n');
  // The default sort puts capitals first, hence `Stack` before `router`.
  expect(routerNamesImported([{ path: 'a.ts', text }])).toEqual([
    'Stack',
    'router',
    'useLocalSearchParams',
  ]);
});
