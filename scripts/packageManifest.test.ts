/*
 * Turns the repository's own text into checks on package.json, the export commands and the Jest
 * limit. While the module loads, it walks src and the tooling folders, splits the files into app
 * files and the rest, and gathers the package names each side imports. The first two tests compare
 * those two sets with the manifest; the last two do their own reading.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

/**
 * What the app itself imports must be a run-time dependency, and a run-time dependency must be
 * something the app imports: parsers that only the benchmarks or tests compare against would
 * otherwise ship inside every build.
 */

const root = join(__dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

function packagesImportedBy(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const names = new Set<string>();
  // Only single-quoted specifiers count, and one that starts with a dot is a local file and is
  // left out. The `m` flag lets `^import` find side-effect imports at the start of any line.
  for (const match of text.matchAll(/(?:from\s+|require\(\s*|import\(\s*|^import\s+)'([^'.][^']*)'/gm)) {
    const spec = match[1] ?? '';
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? spec));
  }
  return [...names];
}

/**
 * Test files and `testing` folders inside src count as tooling, so what only they import may stay
 * a development dependency.
 */
const isAppFile = (path: string) => {
  const rel = relative(root, path);
  return rel.startsWith('src') && !/\.test\.tsx?$/.test(rel) && !/(^|\/)testing\//.test(rel);
};

const files = [
  ...sourceFiles(join(root, 'src')),
  ...['bench', 'tools', 'e2e', 'scripts'].flatMap((d) => sourceFiles(join(root, d))),
];
const appImports = new Set(files.filter(isAppFile).flatMap(packagesImportedBy));
const otherImports = new Set(files.filter((f) => !isAppFile(f)).flatMap(packagesImportedBy));

it('every package the app imports is a run-time dependency', () => {
  const missing = [...appImports].filter((name) => !(name in manifest.dependencies));
  expect(missing).toEqual([]);
});

it('no run-time dependency is imported only by tests, tools or benchmarks', () => {
  // A dependency that no scanned file imports is not listed here; it takes an import on the
  // tooling side and none on the app side.
  const devOnly = Object.keys(manifest.dependencies).filter(
    (name) => otherImports.has(name) && !appImports.has(name),
  );
  expect(devOnly).toEqual([]);
});

it('every web export clears the bundler cache, so no build carries the settings of an earlier one', () => {
  const scriptTexts = [
    ...Object.values((manifest as unknown as { scripts: Record<string, string> }).scripts),
    ...['scripts', 'e2e'].flatMap((dir) =>
      readdirSync(join(root, dir))
        .filter((name) => /\.(ts|sh)$/.test(name))
        .map((name) => readFileSync(join(root, dir, name), 'utf8')),
    ),
  ];
  // Matches both the shell form `expo export` and the argument-list form `'expo', 'export'`. The
  // check works line by line, so `--clear` has to stand on the same line as the command.
  const exports = scriptTexts
    .flatMap((text) => text.split('\n'))
    .filter((line) => /expo['",\s]+export\b/.test(line) && !line.trim().startsWith('//'));
  // Without this, a pattern that matched nothing would let the next check pass on an empty list.
  expect(exports.length).toBeGreaterThan(0);
  expect(exports.filter((line) => !line.includes('--clear'))).toEqual([]);
});

it('the Jest limit leaves room for the first test of a file on a cold cache', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../jest.config.js') as { testTimeout?: number };
  // 5000 ms is Jest's own default, which applies when the config sets no limit.
  expect(config.testTimeout ?? 5000).toBeGreaterThanOrEqual(20_000);
});
