// Runs the Android prebuild in a temporary copy of the project (offline, about 5 s) and checks the
// generated project: permissions, the sign-in callback scheme, the reminder sounds, the Firebase
// file with its Gradle plugin, and the notification icon (which must be see-through). No Android SDK
// is needed for this.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';

import { transparentShare } from './png_alpha';

const root = join(__dirname, '..');
const soundKeys = ['default', 'bell', 'pop', 'ping', 'marimba', 'soft', 'ready', 'alert'];

// A services file of the right shape; the values are placeholders, nothing here reaches Firebase.
const placeholderServices = {
  project_info: { project_number: '000000000000', project_id: 'placeholder', storage_bucket: 'placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'app.varnu.mail' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};

/**
 * Failures gather here instead of stopping the run, so one run can report several; the list is
 * read only after both functions below have returned.
 */
const problems: string[] = [];
const check = (ok: boolean, what: string) => ok || problems.push(what);

function configProblems(): void {
  // Without the variable the config names no services file (none is committed).
  const base = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const saved = process.env.GOOGLE_SERVICES_JSON;
  delete process.env.GOOGLE_SERVICES_JSON;
  // The config is called in this process, once per state of the variable, so each call has to come
  // after the delete or the assignment above it.
  const plain = appConfig({ config: base, projectRoot: root, staticConfigPath: null, packageJsonPath: null });
  process.env.GOOGLE_SERVICES_JSON = './some/file.json';
  const given = appConfig({ config: base, projectRoot: root, staticConfigPath: null, packageJsonPath: null });
  // Assigning undefined to a process.env key would store the text 'undefined', so a variable that
  // was unset before has to be deleted again.
  if (saved === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = saved;
  check(
    plain.android?.googleServicesFile === undefined,
    'app.config.ts sets a services file without GOOGLE_SERVICES_JSON',
  );
  check(
    given.android?.googleServicesFile === './some/file.json',
    'app.config.ts ignores GOOGLE_SERVICES_JSON',
  );
  check(given.android?.package === 'app.varnu.mail', 'app.config.ts drops the rest of the Android config');
}

/**
 * Unlike a failed check, a prebuild that exits with an error, or a missing manifest, styles or
 * Gradle file, throws: the script then ends with that exception and the gathered problems are not
 * printed. The finally block still removes the folder.
 */
function prebuildProblems(): void {
  const work = mkdtempSync(join(tmpdir(), 'varnu-prebuild-'));
  try {
    for (const name of ['app.json', 'app.config.ts', 'package.json', 'assets'])
      cpSync(join(root, name), join(work, name), { recursive: true });
    // Linked, not copied, which keeps the copy small; the recursive removal at the end deletes the
    // link and leaves the real node_modules alone.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const services = JSON.stringify(placeholderServices, null, 2);
    writeFileSync(join(work, 'google-services.json'), services);
    // GOOGLE_SERVICES_JSON is relative to `work`, where the file was just written; entries after
    // the spread win over the caller's own. The returned text is standard output alone.
    const output = execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', GOOGLE_SERVICES_JSON: './google-services.json' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    check(!/edgeToEdgeEnabled/.test(output), `prebuild warns about edgeToEdgeEnabled:\n${output}`);

    const app = join(work, 'android', 'app');
    const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    // The match is on the whole element text, so one with a further attribute, such as
    // android:maxSdkVersion, counts as lacking.
    for (const p of ['RECORD_AUDIO', 'USE_BIOMETRIC', 'POST_NOTIFICATIONS'])
      check(
        manifest.includes(`<uses-permission android:name="android.permission.${p}"/>`),
        `manifest lacks ${p}`,
      );
    // The lazy `*?` ends each match at the nearest closing tag. A greedy one would run from the
    // first filter to the last, and the action, category and scheme could then come from different
    // filters and still pass. No match gives null, hence the empty list.
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    check(
      filters.some(
        (f) =>
          f.includes('android.intent.action.VIEW') &&
          f.includes('android.intent.category.BROWSABLE') &&
          f.includes('android:scheme="verezozir"'),
      ),
      'manifest has no VIEW filter for the verezozir scheme',
    );
    const icon =
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/([a-z_]+)"/.exec(
        manifest,
      );
    check(!!icon, 'manifest sets no notification icon');
    if (icon) {
      const res = join(app, 'src', 'main', 'res');
      // Density variants sit in folders of their own, such as drawable-hdpi; each one holding the
      // PNG is kept, and each is then tested for transparency.
      const drawn = readdirSync(res).filter(
        (d) => d.startsWith('drawable') && existsSync(join(res, d, `${icon[1]}.png`)),
      );
      check(drawn.length > 0, `the notification icon ${icon[1]} has no image`);
      // Android draws the small icon from its alpha: without see-through pixels it is a filled square.
      for (const d of drawn)
        check(
          transparentShare(readFileSync(join(res, d, `${icon[1]}.png`))) > 0,
          `the notification icon ${d}/${icon[1]}.png has no transparent pixels`,
        );
    }

    // Edge-to-edge clears both bars; without this Android lays a scrim under a bar of buttons.
    const styles = readFileSync(join(app, 'src', 'main', 'res', 'values', 'styles.xml'), 'utf8');
    check(
      /<item name="android:enforceNavigationBarContrast"[^>]*>false<\/item>/.test(styles),
      'the app theme keeps the navigation bar scrim (android:enforceNavigationBarContrast)',
    );

    const raw = join(app, 'src', 'main', 'res', 'raw');
    // Without a raw folder the list is empty, so each of the eight keys is reported instead of
    // readdirSync throwing.
    const sounds = existsSync(raw) ? readdirSync(raw) : [];
    for (const key of soundKeys) check(sounds.includes(`varnu_${key}.wav`), `res/raw lacks varnu_${key}.wav`);

    const copied = join(app, 'google-services.json');
    // Compared as text with the exact string written before the prebuild; existsSync first turns a
    // missing copy into a problem instead of an exception.
    check(
      existsSync(copied) && readFileSync(copied, 'utf8') === services,
      'the services file was not copied',
    );
    const appGradle = readFileSync(join(app, 'build.gradle'), 'utf8');
    const rootGradle = readFileSync(join(work, 'android', 'build.gradle'), 'utf8');
    check(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle),
      'the services plugin is not applied',
    );
    check(
      rootGradle.includes('com.google.gms:google-services'),
      'the services plugin is not on the classpath',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

configProblems();
prebuildProblems();
if (problems.length) {
  console.error(`Android prebuild check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('Android prebuild check passed');
