/*
 * Checks the app configuration in two stages: first the object that `app.config` exports, then the
 * Android files that `expo prebuild` generates from it. The first stage is quick and reads plugin
 * settings through `pluginOptions`. The second runs the Expo command once in `beforeAll`, inside a
 * temporary folder, and its tests search the resulting manifest text. It needs the project's
 * installed `node_modules` and can take minutes.
 */
import appConfig from '../app.config';

// What the Android build needs from the app's configuration: the permissions
// the visit steps rely on and the plugin settings that make the system
// prompts and the manifest entries appear.

type PluginEntry = string | [string, Record<string, unknown>?];

const plugins = (appConfig.plugins ?? []) as PluginEntry[];
const permissions = appConfig.android?.permissions ?? [];

/**
 * Tells a plugin that is not listed (undefined) from one listed without options (an empty object).
 * A bare `'expo-router'` gives `{}`, so the "lists" tests below can check for a defined result.
 */
function pluginOptions(name: string): Record<string, unknown> | undefined {
  const entry = plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  if (entry === undefined) return undefined;
  return Array.isArray(entry) ? (entry[1] ?? {}) : {};
}

/**
 * Needs at least one character that is not white space; a blank string or a missing value fails.
 */
const nonEmptyText = expect.stringMatching(/\S/);

describe('Android permissions', () => {
  it.each([
    ['precise location', 'ACCESS_FINE_LOCATION'],
    ['approximate location', 'ACCESS_COARSE_LOCATION'],
    ['location in the background', 'ACCESS_BACKGROUND_LOCATION'],
    ['foreground service', 'FOREGROUND_SERVICE'],
    ['location foreground service', 'FOREGROUND_SERVICE_LOCATION'],
    ['camera', 'CAMERA'],
    ['photo library', 'READ_MEDIA_IMAGES'],
    ['notifications', 'POST_NOTIFICATIONS'],
  ])('declares %s (%s)', (_what, permission) => {
    // Accepts short and full names alike: `android.permission.CAMERA` and `CAMERA` both become
    // `CAMERA`.
    const declared = permissions.map((p) => p.replace(/^android\.permission\./, ''));
    expect(declared).toContain(permission);
  });

  it('declares nothing more: a new feature adds only the permissions it needs', () => {
    const declared = permissions.map((p) => p.replace(/^android\.permission\./, ''));
    // Both sides are sorted, so order does not matter, but a duplicate or an extra entry fails. A
    // new permission has to be added to this list as well as to the configuration.
    expect([...declared].sort()).toEqual(
      [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'CAMERA',
        'READ_MEDIA_IMAGES',
        'POST_NOTIFICATIONS',
        'VIBRATE',
      ].sort(),
    );
  });

  it('blocks the microphone, which no screen uses', () => {
    // The block covers the whole app, while the two plugin settings stop each plugin from asking
    // for the permission. All three must be set explicitly, since a missing setting is undefined
    // and not `false`.
    expect(appConfig.android?.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
    expect(pluginOptions('expo-image-picker')?.microphonePermission).toBe(false);
    expect(pluginOptions('expo-camera')?.recordAudioAndroid).toBe(false);
  });

  it('keeps the app data out of Android backups, which would copy the store off the phone', () => {
    // Must be written out, because Android allows backups when the setting is absent.
    expect(appConfig.android?.allowBackup).toBe(false);
  });

  it('has a package name', () => {
    // Needs at least two lower-case parts joined by dots: `com.example` passes, `example` does
    // not.
    expect(appConfig.android?.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });
});

describe('plugin settings', () => {
  it('location: foreground and background, with the foreground service and a reason', () => {
    const location = pluginOptions('expo-location');
    // Other options of the plugin are ignored; only these three are fixed.
    expect(location).toMatchObject({
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
      locationAlwaysAndWhenInUsePermission: nonEmptyText,
    });
  });

  it.each([
    ['expo-camera', 'cameraPermission'],
    ['expo-image-picker', 'cameraPermission'],
    ['expo-image-picker', 'photosPermission'],
    ['expo-media-library', 'photosPermission'],
    ['expo-media-library', 'savePhotosPermission'],
  ])('%s explains %s', (plugin, option) => {
    // If the plugin is not listed, the value is undefined and the test fails, just as for a
    // missing text.
    expect(pluginOptions(plugin)?.[option]).toEqual(nonEmptyText);
  });

  it.each([
    'expo-router',
    'expo-notifications',
    'expo-location',
    'expo-camera',
    'expo-media-library',
    'expo-secure-store',
    'expo-background-task',
  ])('lists %s', (plugin) => {
    expect(pluginOptions(plugin)).toBeDefined();
  });
});

// The manifest that `expo prebuild` writes from this configuration, in a
// scratch copy of the project (prebuild rewrites package.json and adds
// android/). Entries that only come with Gradle's manifest merge are not here.
describe('generated Android manifest', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const fs = require('node:fs') as typeof import('node:fs');
  const os = require('node:os') as typeof import('node:os');
  const path = require('node:path') as typeof import('node:path');
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const root = path.resolve(__dirname, '..');
  let scratch = '';
  let manifest = '';

  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
    for (const file of ['app.config.ts', 'package.json']) {
      fs.copyFileSync(path.join(root, file), path.join(scratch, file));
    }
    // A link, so that the copied configuration finds its packages; anything written below it would
    // land in the real project.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    // app.config.ts checks the settings with the app's own rule.
    fs.symlinkSync(path.join(root, 'src'), path.join(scratch, 'src'), 'dir');
    // Runs the CLI with the same Node as Jest. A non-zero exit or the 120 s limit throws, which
    // fails this hook and the tests that depend on it. `CI` keeps the command from waiting for an
    // answer at a prompt.
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      {
        cwd: scratch,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'pipe',
        timeout: 120_000,
      },
    );
    manifest = fs.readFileSync(
      path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
  }, 150_000);

  afterAll(() => {
    // Removes the two links themselves and not what they point to, so the project's `node_modules`
    // and `src` stay. Nothing is removed if the folder was never made.
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  });

  // A function, because the manifest is read only in `beforeAll`. The lookahead skips an entry
  // whose tag also has `tools:node="remove"`, since such an entry takes a permission away; `[^>]*`
  // keeps that search within one tag.
  const used = () =>
    [
      ...manifest.matchAll(
        /<uses-permission android:name="android\.permission\.([A-Z_]+)"(?![^>]*tools:node="remove")/g,
      ),
    ].map((m) => m[1]);

  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'CAMERA',
    'READ_MEDIA_IMAGES',
    'POST_NOTIFICATIONS',
  ])('requests %s', (permission) => {
    expect(used()).toContain(permission);
  });

  it.each(['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW'])(
    'removes %s, which a library would add for a feature the app does not use',
    (permission) => {
      // Absence alone is not enough: a library's own manifest could bring the permission back at
      // the merge, so the explicit removal entry must be there too.
      expect(used()).not.toContain(permission);
      expect(manifest).toMatch(new RegExp(`android\\.permission\\.${permission}" tools:node="remove"`));
    },
  );

  // expo-location's plugin adds it; it stays because the background replay
  // (expo-background-task on WorkManager) is rescheduled after a reboot by
  // WorkManager's boot receiver, which needs it. Removing it here would also
  // remove WorkManager's own entry at Gradle's manifest merge.
  it('keeps RECEIVE_BOOT_COMPLETED for the background replay after a reboot', () => {
    expect(used()).toContain('RECEIVE_BOOT_COMPLETED');
  });

  it('turns backups off in the manifest', () => {
    // `[^>]*` keeps the match inside the opening `application` tag, wherever the attribute stands
    // in it.
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/);
  });

  it('carries the package name', () => {
    // The application id is written to the Gradle file, so it is checked there and not in the
    // manifest.
    const gradle = fs.readFileSync(path.join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${appConfig.android?.package}'`);
  });
});
