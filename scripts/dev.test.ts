/*
 * Checks which packages outdatedPackages reports, using a throwaway project on disk with its own
 * package.json, installed manifests and table of expected versions. A separate Node process
 * imports the script and prints the result as JSON, which the helper parses for each test to
 * compare.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// `npm run dev` names what Expo's start-up only counts ("N packages may need updating").
function outdatedIn(
  project: Record<string, unknown>,
  installed: Record<string, string>,
  sdk: Record<string, string>,
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-versions-'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(project));
  for (const [name, version] of Object.entries(installed)) {
    fs.mkdirSync(path.join(dir, 'node_modules', name), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'node_modules', name, 'package.json'),
      JSON.stringify({ name, version }),
    );
  }
  // The script resolves the version table through the project's path, so the folder needs an expo
  // package of its own.
  fs.mkdirSync(path.join(dir, 'node_modules', 'expo'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'node_modules', 'expo', 'package.json'),
    JSON.stringify({ name: 'expo' }),
  );
  fs.writeFileSync(
    path.join(dir, 'node_modules', 'expo', 'bundledNativeModules.json'),
    JSON.stringify(sdk),
  );
  const script = path.join(__dirname, 'dev.mjs');
  // Importing the script under "-e" starts no servers, as its main runs only when the script is
  // the file being executed. JSON.stringify turns the paths into valid string literals.
  const result = spawnSync(
    process.execPath,
    [
      '-e',
      `import(${JSON.stringify(script)}).then((m) => console.log(JSON.stringify(m.outdatedPackages(${JSON.stringify(dir)}))))`,
    ],
    { encoding: 'utf8' },
  );
  // Removed before the status check, so a failed run leaves no folder behind.
  fs.rmSync(dir, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe("the dev script's version line", () => {
  it('names each package off the SDK, marks the ones held back on purpose, and skips the rest', () => {
    const found = outdatedIn(
      {
        dependencies: {
          'expo-sharing': '~56.0.26',
          'expo-notifications': '~56.0.25',
          axios: '^1.0.0',
          'expo-font': '~56.0.7',
        },
        devDependencies: { 'jest-expo': '^56.0.5' },
        expo: { install: { exclude: ['expo-notifications', 'jest-expo'] } },
      },
      {
        'expo-sharing': '56.0.26',
        'expo-notifications': '56.0.25',
        axios: '1.2.0',
        'expo-font': '56.0.9',
        'jest-expo': '56.0.5',
      },
      {
        'expo-sharing': '~56.0.27',
        'expo-notifications': '~56.0.26',
        'expo-font': '~56.0.7',
        'jest-expo': '~56.0.6',
      },
    );
    // axios is absent because the table has no entry for it, and expo-font because 56.0.9
    // satisfies ~56.0.7. The order is that of the declarations, dependencies before
    // devDependencies.
    expect(found).toEqual([
      { name: 'expo-sharing', installed: '56.0.26', expected: '~56.0.27', held: false },
      { name: 'expo-notifications', installed: '56.0.25', expected: '~56.0.26', held: true },
      { name: 'jest-expo', installed: '56.0.5', expected: '~56.0.6', held: true },
    ]);
  });

  it('passes over a declared package that is not installed', () => {
    // The table names the package, but there is no manifest to read a version from.
    expect(
      outdatedIn(
        { dependencies: { 'expo-sharing': '~56.0.26' } },
        {},
        { 'expo-sharing': '~56.0.27' },
      ),
    ).toEqual([]);
  });
});
