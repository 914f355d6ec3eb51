// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/u.test(name) && !/\.test\.tsx?$/u.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return null;
}

const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?'(\.[^']+)'/gmu;

/** The relative modules a file loads at run time (type-only imports load nothing), in order. */
function runtimeImports(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)]
    .filter((m) => m[1] === undefined)
    .map((m) => resolveImport(file, m[2]!))
    .filter((path): path is string => path !== null);
}

/** Every module a page's entry loads, in the order they run (depth first, imports before importers). */
function loadOrder(entry: string): string[] {
  const seen = new Set<string>();
  const order: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const dep of runtimeImports(file)) visit(dep);
    order.push(file);
  };
  visit(entry);
  return order;
}

const files = sourceFiles(SRC);
const PUBLISHERS = new Map(
  files.flatMap((file) => {
    const name = /publishGlobal\('(Mirl\w+)'/u.exec(readFileSync(file, 'utf8'))?.[1];
    return name ? [[file, name] as const] : [];
  }),
);

/** The shared modules that a file calls, by the seams it calls them through (a presence probe is no call). */
function modulesUsedBy(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const used = [...text.matchAll(/\boperation\(\s*'(Mirl\w+)'/gu)].map((m) => m[1]!);
  if (/\bcloudAction\(|\b(?:persist|clear)ClientSession\(/u.test(text)) used.push('MirlAuthCloud');
  return used;
}

// Which page loads which shared module; a new page adds itself to the rows of the modules it loads.
const MODULE_TABLE: Record<string, readonly string[]> = {
  MirlAuthCloud: [
    'home',
    'record',
    'record-detail',
    'meter-settings',
    'report',
    'cloud-sync',
    'sign-in',
    'register',
    'forgot-password',
    'change-password',
    'profile',
    'settings',
    'reminder-settings',
    'usage-check',
  ],
  MirlCloudDataSync: [
    'home',
    'record',
    'record-detail',
    'meter-settings',
    'report',
    'cloud-sync',
    'usage-check',
  ],
  MirlRecordOrder: ['home', 'record', 'record-detail', 'report', 'usage-check'],
  MirlUi: ['sign-in', 'register', 'forgot-password', 'change-password', 'profile', 'settings', 'cloud-sync'],
  MirlAppUpdatePrompt: ['home', 'about'],
};

const screens = readdirSync(join(SRC, 'screens')).filter((name) =>
  existsSync(join(SRC, 'screens', name, 'entry.tsx')),
);

describe.each(screens)('the %s page', (screen) => {
  const order = loadOrder(join(SRC, 'screens', screen, 'entry.tsx'));
  const loaded = order.flatMap((file) => PUBLISHERS.get(file) ?? []);

  it('loads exactly the shared modules of its row in the module table', () => {
    const expected = Object.keys(MODULE_TABLE).filter((name) => MODULE_TABLE[name]!.includes(screen));
    expect([...loaded].sort()).toEqual(expected.sort());
  });

  // Shared code serves pages with and without a module and takes the fallbacks the pages describe;
  // a screen's own code calls what it needs.
  it('loads every shared module that its own code calls', () => {
    const missing = order
      .filter((file) => file.startsWith(join(SRC, 'screens', screen, '/')))
      .flatMap((file) =>
        modulesUsedBy(file)
          .filter((name) => !loaded.includes(name))
          .map((name) => `${relative(SRC, file)} calls ${name}`),
      );
    expect(missing).toEqual([]);
  });
});

it('loads the update prompt after the API client, whose host callback it chains', () => {
  const order = loadOrder(join(SRC, 'screens', 'home', 'entry.tsx')).flatMap((f) => PUBLISHERS.get(f) ?? []);
  expect(order.indexOf('MirlAuthCloud')).toBeLessThan(order.indexOf('MirlAppUpdatePrompt'));
});
