import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_CONFIG } from '../src/core/config';
import { missingAddresses } from './export';

function exportDir(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-check-'));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, '_expo/static/js', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return dir;
}

const allAddresses = Object.values(DEFAULT_CONFIG).filter(Boolean).join('";"');

describe('the bundle check after an export', () => {
  it('passes when every address is in some chunk (web js or Hermes bytecode)', () => {
    const half = Math.floor(allAddresses.length / 2);
    const cut = allAddresses.indexOf('";"', half);
    const dir = exportDir({
      'web/entry.js': allAddresses.slice(0, cut),
      'android/entry.hbc': `\0\u0001${allAddresses.slice(cut)}\0`,
    });
    expect(missingAddresses(dir, DEFAULT_CONFIG)).toEqual([]);
  });

  it("names the setting whose address another build's cache replaced", () => {
    const leaked = allAddresses.replace(
      DEFAULT_CONFIG.attendanceApiUrl,
      'http://127.0.0.1:41234/attendance',
    );
    const dir = exportDir({ 'web/entry.js': leaked });
    expect(missingAddresses(dir, DEFAULT_CONFIG)).toEqual([
      `EXPO_PUBLIC_ATTENDANCE_API_URL ("${DEFAULT_CONFIG.attendanceApiUrl}")`,
    ]);
  });
});

describe('the build refuses an address the app would refuse', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { spawnSync } = require('node:child_process') as typeof import('node:child_process');
  const root = path.resolve(__dirname, '..');

  it.each([
    ['EXPO_PUBLIC_CATALOGUE_API_URL', 'http://catalogue.example.com/catalogue'],
    ['EXPO_PUBLIC_LEGACY_API_URL', 'not an address'],
  ])('%s=%s stops the build with the setting named', (name, value) => {
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'public'],
      {
        cwd: root,
        env: { ...process.env, [name]: value, EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
      },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(name);
  });
});
