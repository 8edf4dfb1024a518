// Generates the Android project in a scratch copy (no Android SDK needed) and checks what the build would ask
// of the phone: the package, right-to-left layout, portrait, the link scheme, the exact permission list and
// the reminder's colour. Each difference is printed; any difference fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from the script's own location, so the check works from any working directory.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');

/**
 * Keep both permission lists in alphabetical order: the names found are sorted and then compared
 * position by position.
 */
const EXPECTED = {
  package: 'app.quvella.learn',
  scheme: 'quvella',
  notificationColour: '#34A0A4',
  permissions: [
    'android.permission.INTERNET',
    // The audio package sets the audio mode (speaker or earpiece) before the sounds play.
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.VIBRATE',
  ],
  // Marked for removal, so that no library's manifest brings them back when the app is built.
  removed: [
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
};

/**
 * Matched against the first path segment only, so a deeper folder called "android" is still
 * copied. Leaving out the top-level one makes the check read a freshly generated project.
 */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'coverage']);

function copyProject(target) {
  fs.cpSync(ROOT, target, {
    recursive: true,
    // Refusing a directory leaves out everything below it. The prefix test drops both "dist" and a
    // name like "dist-web" at the top level, while the last two paths must match exactly.
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      const first = relative.split(path.sep)[0];
      return !SKIPPED.has(first) && !first.startsWith('dist') && relative !== path.join('backend', '.data') && relative !== path.join('e2e', '.artifacts');
    },
  });
  // Prebuild needs the installed packages; a link provides them without a copy, and removing the
  // scratch folder later deletes the link, not the packages.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function prebuild(project) {
  // Resolved from this script and run with the current Node binary, so neither npx nor the PATH
  // decides which CLI runs.
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const result = spawnSync(process.execPath, [cli, 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', GOOGLE_SERVICES_JSON: '' },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, which counts as failure
  // too. Both streams are joined because differences() searches the text for a warning.
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

/**
 * An element missing from the parsed XML is undefined; turning it into an empty list lets the
 * checks report a difference instead of throwing.
 */
const list = (value) => (Array.isArray(value) ? value : []);
/**
 * The XML parser keeps an element's attributes under "$"; a missing node simply gives undefined.
 */
const attribute = (node, name) => node?.$?.[name];

function sameList(actual, expected) {
  return actual.length === expected.length && actual.every((item, index) => item === expected[index]);
}

/** Every difference between the generated project and what the app should ask for. */
async function differences(project, output) {
  const found = [];
  // Collects instead of throwing, so one run reports all differences. An undefined value is
  // printed as "nothing".
  const expect = (what, actual, expected) => {
    if (actual !== expected) found.push(`${what}: expected ${expected}, found ${actual ?? 'nothing'}`);
  };
  const androidDir = path.join(project, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const root = manifest.manifest;
  const application = list(root.application)[0];
  const activity = list(application?.activity).find((node) => attribute(node, 'android:name') === '.MainActivity');

  const gradle = fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  // Accepts single or double quotes around the id; without a match the value is undefined and is
  // reported as a difference.
  expect('applicationId', /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1], EXPECTED.package);
  expect('namespace', /namespace ['"]([^'"]+)['"]/.exec(gradle)?.[1], EXPECTED.package);
  expect('application android:supportsRtl', attribute(application, 'android:supportsRtl'), 'true');
  expect('main activity android:screenOrientation', attribute(activity, 'android:screenOrientation'), 'portrait');
  // An activity can have several intent filters, each with several data elements, so they are
  // flattened into one list. Further schemes beside the expected one are accepted.
  const schemes = list(activity?.['intent-filter']).flatMap((filter) => list(filter.data).map((data) => attribute(data, 'android:scheme')));
  if (!schemes.includes(EXPECTED.scheme)) found.push(`link scheme: expected ${EXPECTED.scheme}, found ${schemes.join(', ') || 'none'}`);

  const permissions = list(root['uses-permission']);
  // A permission marked tools:node="remove" is an instruction to the manifest merger, not a
  // request, so the two groups are listed and compared separately.
  const named = (isRemoved) =>
    permissions
      .filter((node) => (attribute(node, 'tools:node') === 'remove') === isRemoved)
      .map((node) => attribute(node, 'android:name'))
      .sort();
  for (const [what, actual, expected] of [
    ['permissions', named(false), EXPECTED.permissions],
    ['removed permissions', named(true), EXPECTED.removed],
  ]) {
    if (!sameList(actual, expected)) {
      // If CAMERA were present and VIBRATE absent, the line would read "unexpected
      // android.permission.CAMERA, missing android.permission.VIBRATE".
      const extra = actual.filter((name) => !expected.includes(name));
      const missing = expected.filter((name) => !actual.includes(name));
      found.push(`${what}: ${[...extra.map((name) => `unexpected ${name}`), ...missing.map((name) => `missing ${name}`)].join(', ')}`);
    }
  }
  // The attribute can join several types with "|", hence the substring test rather than equality.
  const mediaServices = list(application?.service).filter((node) => attribute(node, 'android:foregroundServiceType')?.includes('mediaPlayback'));
  for (const service of mediaServices) found.push(`media-playback foreground service: unexpected ${attribute(service, 'android:name')}`);

  const colourMeta = list(application?.['meta-data']).find(
    (node) => attribute(node, 'android:name') === 'expo.modules.notifications.default_notification_color',
  );
  // The manifest only refers to the colour by resource name, so the reference is checked here and
  // the value behind it in colors.xml below.
  expect('notification colour resource', attribute(colourMeta, 'android:resource'), '@color/notification_icon_color');
  const colours = fs.readFileSync(path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'colors.xml'), 'utf8');
  expect('notification colour', /name="notification_icon_color">([^<]+)</.exec(colours)?.[1], EXPECTED.notificationColour);

  // Without the system UI package the light interface style is never applied, and prebuild says so.
  if (/expo-system-ui/.test(output)) found.push('userInterfaceStyle: prebuild warns that expo-system-ui is missing');
  return found;
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quvella-prebuild-'));
/**
 * Failure is the starting point; only a successful prebuild without differences sets it to 0.
 */
let code = 1;
try {
  const project = path.join(scratch, 'app');
  copyProject(project);
  const { ok, output } = prebuild(project);
  if (!ok) {
    console.error(output);
    console.error('npx expo prebuild -p android failed.');
  } else {
    const found = await differences(project, output);
    if (found.length === 0) {
      console.log('The generated Android manifest asks for what the app uses, and nothing else.');
      code = 0;
    } else {
      for (const line of found) console.error(`AndroidManifest.xml differs: ${line}`);
    }
  }
} finally {
  // Runs after an exception as well, so the scratch copy does not stay behind.
  fs.rmSync(scratch, { recursive: true, force: true });
}
// Exiting has to wait until here: process.exit inside the try block would end the process before
// the cleanup.
process.exit(code);
