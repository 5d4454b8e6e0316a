// Generates the Android project from app/app.config.ts into scratch folders (`expo prebuild
// --platform android --no-install`, offline, from the template inside the expo package) and
// compares the manifest's permissions and the main activity's intent filters with the lists
// below: once without Firebase's settings file (the build a newcomer makes) and once with one.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Handed to the app's config as its web origin. The host in the `autoVerify` line of
 * `EXPECTED_INTENT_FILTERS` is the same one, so the two change together.
 */
const WEB_ORIGIN = 'https://app.tamukorel.example';

export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** Removed from what libraries merge into the manifest (`tools:node="remove"`). */
export const EXPECTED_BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Each line has the exact form `readManifest` builds: names and data sorted and joined by commas,
 * parts separated by one space. A new entry written in another order would be reported both as
 * missing and as not expected.
 */
export const EXPECTED_INTENT_FILTERS = [
  'action=android.intent.action.MAIN category=android.intent.category.LAUNCHER',
  'action=android.intent.action.VIEW category=android.intent.category.BROWSABLE,android.intent.category.DEFAULT data=scheme:tamukorel',
  'autoVerify action=android.intent.action.VIEW category=android.intent.category.BROWSABLE,android.intent.category.DEFAULT data=host:app.tamukorel.example,scheme:https',
];

/**
 * Returns the value between double quotes, or undefined when the tag lacks the attribute.
 */
const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** The permissions and the main activity's intent filters of a manifest, as sorted lines. */
export function readManifest(xml) {
  const permissions = [];
  const blocked = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = attr(tag, 'android:name');
    (attr(tag, 'tools:node') === 'remove' ? blocked : permissions).push(name);
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
    xml,
  );
  // Without a main activity the list is empty, so `compare` reports every expected filter as
  // missing instead of the script throwing.
  const filters = [
    ...(activity?.[1] ?? '').matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g),
  ].map(([, open, body]) => {
    const names = (tag) =>
      [...body.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))]
        .map(([t]) => attr(t, 'android:name'))
        .sort()
        .join(',');
    // Attributes of all the filter's `<data>` tags go into one sorted list, so their order in the
    // XML has no effect: scheme "https" and host "app.tamukorel.example" become
    // `host:app.tamukorel.example,scheme:https`.
    const data = [...body.matchAll(/<data\b[^>]*>/g)]
      .flatMap(([t]) => [...t.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, k, v]) => `${k}:${v}`))
      .sort()
      .join(',');
    // Empty parts are dropped, so the launcher filter, which has no data, ends after its category.
    return [
      attr(open, 'android:autoVerify') === 'true' ? 'autoVerify' : '',
      `action=${names('action')}`,
      `category=${names('category')}`,
      data ? `data=${data}` : '',
    ]
      .filter(Boolean)
      .join(' ');
  });
  return { permissions: permissions.sort(), blocked: blocked.sort(), filters: filters.sort() };
}

/**
 * Runs the generation in a temporary copy of the app, leaving the repository's own folders without
 * an `android` project. Returns either `error` alone or the parsed manifest with `googleServices`
 * and `output`, so callers test `error` first. The folder is removed in both cases.
 */
function prebuild(withFirebase) {
  const scratch = mkdtempSync(join(tmpdir(), 'tamu-prebuild-'));
  try {
    for (const entry of ['app.config.ts', 'package.json', 'assets']) {
      cpSync(join(root, 'app', entry), join(scratch, entry), { recursive: true });
    }
    // Linked instead of copied; the recursive removal at the end deletes the link and not the
    // folder it points to.
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // These values come after `process.env` so that they win over the developer's own settings.
    // `GOOGLE_SERVICES_JSON` in particular is emptied here and set again only for the run with
    // Firebase.
    const env = {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_WEB_ORIGIN: WEB_ORIGIN,
      EXPO_PUBLIC_STORE_APP_ID: '',
      GOOGLE_SERVICES_JSON: '',
    };
    if (withFirebase) {
      const file = join(scratch, 'google-services.json');
      writeFileSync(file, JSON.stringify(FAKE_GOOGLE_SERVICES));
      env.GOOGLE_SERVICES_JSON = file;
    }
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      env,
      encoding: 'utf8',
    });
    // A null status, from a command that could not start or was stopped by a signal, is treated as
    // a failure as well.
    if (result.status !== 0) {
      return { error: `prebuild failed:\n${result.stdout}\n${result.stderr}` };
    }
    const android = join(scratch, 'android');
    return {
      manifest: readManifest(
        readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'),
      ),
      googleServices: existsSync(join(android, 'app/google-services.json')),
      output: result.stdout + result.stderr,
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * A constant read by `prebuild` at call time: it has to be initialised before the block at the end
 * of the module runs, or the call throws.
 */
const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'tamu-prebuild-check', storage_bucket: '' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:0',
        android_client_info: { package_name: 'ml.tamukorel.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'not-a-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * Compares as sets, ignoring order, and returns an array of zero or one message so that the caller
 * can spread it into its list. With A and B expected and B and C found, the message names A as
 * missing and C as not expected.
 */
function compare(label, actual, expected) {
  const missing = expected.filter((x) => !actual.includes(x));
  const extra = actual.filter((x) => !expected.includes(x));
  if (!missing.length && !extra.length) return [];
  return [
    `${label}:` +
      (missing.length ? `\n  missing: ${missing.join('\n           ')}` : '') +
      (extra.length ? `\n  not expected: ${extra.join('\n                ')}` : ''),
  ];
}

// True only when the script is run directly; importing `readManifest` or the expected lists starts
// no prebuild.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = [];
  for (const [label, withFirebase] of [
    ['without google-services.json', false],
    ['with google-services.json', true],
  ]) {
    const result = prebuild(withFirebase);
    if (result.error) {
      problems.push(`${label}: ${result.error}`);
      // A failed run is recorded and the other variant is still tried.
      continue;
    }
    const { manifest } = result;
    // The list is shared by both variants, so its earlier length tells whether this one added
    // anything.
    const before = problems.length;
    problems.push(
      ...compare(`${label}: permissions`, manifest.permissions, EXPECTED_PERMISSIONS),
      ...compare(`${label}: blocked permissions`, manifest.blocked, EXPECTED_BLOCKED),
      ...compare(`${label}: intent filters`, manifest.filters, EXPECTED_INTENT_FILTERS),
    );
    // The settings file must reach the Android project exactly when one was supplied: absent in
    // the first run, present in the second.
    if (result.googleServices !== withFirebase) {
      problems.push(
        `${label}: android/app/google-services.json ${withFirebase ? 'missing' : 'present'}`,
      );
    }
    if (!withFirebase && !result.output.includes('GOOGLE_SERVICES_JSON is not set')) {
      problems.push(`${label}: no notice that push messages and Google sign-in are off`);
    }
    console.log(`${label}: ${problems.length > before ? 'differs' : 'as expected'}`);
  }
  if (problems.length) {
    // Differences from both variants are printed together before the non-zero exit.
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('Android manifest: permissions and intent filters as expected.');
}
