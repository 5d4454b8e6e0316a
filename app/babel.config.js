const fs = require('fs');
const path = require('path');

// Names Paper's import plugin has no mapping for (its index exports them with `export *`), and
// the module each comes from.
const PAPER = 'react-native-paper';
const PAPER_UNMAPPED = {
  MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme',
};

/** Moves the imports of those names off Paper's index, before Paper's own plugin runs. */
function paperUnmappedImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== PAPER || path.node.importKind === 'type') return;
        const moved = path.node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && PAPER_UNMAPPED[s.imported.name],
        );
        if (moved.length === 0) return;
        path.node.specifiers = path.node.specifiers.filter((s) => !moved.includes(s));
        path.insertAfter(
          moved.map((s) =>
            t.importDeclaration([s], t.stringLiteral(PAPER_UNMAPPED[s.imported.name])),
          ),
        );
        if (path.node.specifiers.length === 0) path.remove();
      },
    },
  };
}

// A CommonJS file's `require('react-native')` keeps all of React Native Web in a bundle (its
// virtualised lists, touchables, pickers…): the bundler cannot tell which names such a file
// reads. On the web, a package's CommonJS file whose every read of it is a name listed in
// `src/root/react-native-parts.ts` requires that module instead; any other file (an ES module,
// a name not listed, a require not kept in a variable) keeps the package as it is.
const reactNativeParts = require.resolve('./src/root/react-native-parts.ts');
const PARTS = new Set(
  [
    ...fs
      .readFileSync(reactNativeParts, 'utf8')
      .match(/export \{([^}]*)\}/)[1]
      .matchAll(/\w+/g),
  ].map((m) => m[0]),
);
const REQUIRE_REACT_NATIVE = /require\(["']react-native["']\)/g;
const REQUIRE_INTO =
  /(?:const|var|let)\s+(\w+)\s*=\s*(?:__importStar\(|__importDefault\(|_interopRequireWildcard\()?require\(["']react-native["']\)\)?;/g;

/** Whether CommonJS source reads only listed names of React Native through its requires. */
function readsOnlyParts(text) {
  const requires = text.match(REQUIRE_REACT_NATIVE)?.length ?? 0;
  const bound = [...text.matchAll(REQUIRE_INTO)].map((m) => m[1]);
  return (
    requires > 0 &&
    bound.length === requires &&
    !/^\s*(import|export)\s/m.test(text) &&
    bound.every((name) =>
      // Past its declaration, every mention of the variable reads one listed name.
      [...text.matchAll(new RegExp(`\\b${name}\\b(\\.(\\w+))?`, 'g'))]
        .slice(1)
        .every((use) => use[2] !== undefined && PARTS.has(use[2])),
    )
  );
}

function reactNativePartsRequires({ types: t }) {
  return {
    visitor: {
      Program(program, state) {
        const file = state.filename ?? '';
        if (!file.includes(`${path.sep}node_modules${path.sep}`)) return;
        if (!readsOnlyParts(state.file.code)) return;
        // Relative to the file: the bundler's cache keys a transform by the file's path inside
        // the project, so an absolute path would carry one checkout's folder into another's
        // build (two clones on one machine share the cache).
        const relative = path
          .relative(path.dirname(file), reactNativeParts)
          .split(path.sep)
          .join('/');
        const partsFrom = relative.startsWith('.') ? relative : `./${relative}`;
        program.traverse({
          CallExpression(call) {
            const [arg] = call.node.arguments;
            if (
              t.isIdentifier(call.node.callee, { name: 'require' }) &&
              t.isStringLiteral(arg, { value: 'react-native' })
            ) {
              arg.value = partsFrom;
            }
          },
        });
      },
    },
  };
}

module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV) === 'test';
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    // Paper's index imports some of its components as namespaces, which keeps them all in a
    // bundle; its plugin turns each import into one of the component's own module, so a bundle
    // holds the components its screens draw (the first route: the login's). Jest keeps the index.
    plugins: test
      ? []
      : [
          paperUnmappedImports,
          'react-native-paper/babel',
          ...(web ? [reactNativePartsRequires] : []),
        ],
  };
};
