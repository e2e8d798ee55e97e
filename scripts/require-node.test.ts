import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The entry points on a Node older than the project's: each stops at once and
// says what it found, what it needs and what to run. The running Node stands
// in for an old one by asking for a version above it.
const root = path.resolve(__dirname, '..');
const [major] = process.versions.node.split('.').map(Number);
const future = `${major + 1}.0.0`;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'require-node-'));
  fs.mkdirSync(path.join(dir, 'scripts'));
  fs.copyFileSync(
    path.join(root, 'scripts/require-node.cjs'),
    path.join(dir, 'scripts/require-node.cjs'),
  );
  fs.copyFileSync(path.join(root, 'run'), path.join(dir, 'run'));
  fs.chmodSync(path.join(dir, 'run'), 0o755);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const project = (needs: string, pinned = needs) => {
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ engines: { node: `>=${needs}` } }),
  );
  fs.writeFileSync(path.join(dir, '.nvmrc'), `${pinned}\n`);
};

describe('an npm script on a Node too old for the project', () => {
  it('stops with the Node it found, the one it needs and the command to run', () => {
    project(future);
    const result = spawnSync(process.execPath, ['scripts/require-node.cjs'], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Node ${future}`);
    expect(result.stderr).toContain(process.version);
    expect(result.stderr).toContain('./run dev');
    expect(result.stderr).toContain('./run test');
  });

  it.each([
    ['the same version', process.versions.node],
    ['an older minor', `${major}.0.0`],
  ])('lets a Node through that meets it (%s)', (_, needs) => {
    project(needs);
    const result = spawnSync(process.execPath, ['scripts/require-node.cjs'], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stderr).toBe('');
  });
});

describe('./run on a Node too old for the project', () => {
  const supported = process.platform === 'linux' && ['x64', 'arm64'].includes(process.arch);
  (supported ? it : it.skip)('uses the pinned Node from its cache, for that command only', () => {
    project(future, '99.1.2');
    // A cache that already holds "99.1.2" (the running Node under that name),
    // so nothing is fetched.
    const cache = path.join(dir, 'cache');
    const bin = path.join(
      cache,
      'campo-tecnico/node-99.1.2/node_modules',
      `node-linux-${process.arch}`,
      'bin',
    );
    fs.mkdirSync(bin, { recursive: true });
    fs.symlinkSync(process.execPath, path.join(bin, 'node'));
    const result = spawnSync(path.join(dir, 'run'), ['node-env'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, XDG_CACHE_HOME: cache },
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`export PATH="${bin}:$PATH"`);
  });

  it('keeps a Node that is recent enough', () => {
    project(process.versions.node);
    const result = spawnSync(path.join(dir, 'run'), ['node-env'], { cwd: dir, encoding: 'utf8' });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`export PATH="${path.dirname(process.execPath)}:$PATH"`);
  });

  it('names its commands when given another', () => {
    project(process.versions.node);
    const result = spawnSync(path.join(dir, 'run'), ['deploy'], { cwd: dir, encoding: 'utf8' });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('./run dev | ./run test');
  });
});
