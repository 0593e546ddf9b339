#!/usr/bin/env node
// Every package a workspace imports is declared in its package.json (or the root's, whose tools
// every workspace shares), every declared package is used, and what the built service imports at run
// time is among its `dependencies`, so an install without the dev packages still runs it.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { importsOf } from './check-deps.mjs';

/** The workspaces and the root, each with its folder; the root owns what lies outside the others. */
export const WORKSPACE_DIRS = ['client', 'server', 'e2e'];
/** Files the service runs from (its sources and the contract its routes declare): run-time dependencies only. */
const RUN_TIME = /^(src|contract)\/(?!.*\.test\.[mc]?[jt]sx?$)/;
const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'test-results', 'playwright-report']);
const BUILTIN = new Set(builtinModules);

/** The package a bare specifier names ('@scope/name/sub' → '@scope/name'), or null for others. */
export function packageOf(specifier) {
  const bare = specifier.split('?')[0];
  if (bare.startsWith('.') || bare.startsWith('/') || /^[a-z]+:/.test(bare)) return null;
  const parts = bare.split('/');
  const name = bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return BUILTIN.has(name) ? null : name;
}

/** `@types/x` for x, `@types/scope__x` for @scope/x. */
function typedPackage(typesName) {
  const inner = typesName.slice('@types/'.length);
  return inner.includes('__') ? `@${inner.replace('__', '/')}` : inner;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function listFiles(dir, skip) {
  const out = [];
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    if (e.name.startsWith('.') || SKIP_DIRS.has(e.name)) continue;
    const full = path.join(dir, e.name);
    if (skip.has(full)) continue;
    if (e.isDirectory()) out.push(...listFiles(full, skip));
    else if (SOURCE.test(e.name) && !/\.d\.[mc]?ts$/.test(e.name)) out.push(full);
  }
  return out;
}

/** String literals of a file: a package named in a config ('happy-dom') or a command ('biome'). */
function literalsOf(file) {
  const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = new Set();
  const visit = (node) => {
    if (ts.isStringLiteralLike(node)) found.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The installed package's manifest, looked up from the workspace upwards as node does. */
function manifestOf(name, fromDir, root) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const found = readJson(path.join(dir, 'node_modules', name, 'package.json'));
    if (found) return found;
    if (dir === root || dir === path.dirname(dir)) return null;
  }
}

function binsOf(manifest, name) {
  if (!manifest?.bin) return [];
  if (typeof manifest.bin === 'string') return [name.split('/').pop()];
  return Object.keys(manifest.bin);
}

/** One workspace's declared packages, imports and mentions. */
function survey(root, dir, skip) {
  const pkg = readJson(path.join(dir, 'package.json')) ?? {};
  const files = listFiles(dir, skip).sort();
  const imports = [];
  const mentions = new Set();
  for (const file of files) {
    const rel = path.relative(dir, file).split(path.sep).join('/');
    for (const imp of importsOf(file)) {
      const name = packageOf(imp.specifier);
      if (name)
        imports.push({ name, file: path.relative(root, file), rel, line: imp.line, typeOnly: imp.typeOnly });
    }
    for (const literal of literalsOf(file)) mentions.add(literal);
  }
  for (const script of Object.values(pkg.scripts ?? {}))
    for (const word of script.split(/[\s;&|()]+/)) mentions.add(word);
  const tsconfig = readJson(path.join(dir, 'tsconfig.json'));
  for (const t of tsconfig?.compilerOptions?.types ?? []) {
    const name = packageOf(t);
    if (name) imports.push({ name: BUILTIN.has(t) || t === 'node' ? '@types/node' : name, types: true });
  }
  return { pkg, files, imports, mentions };
}

/**
 * The problems of the repository at `root`, one line each: a package imported but declared nowhere
 * it can count on, a package declared and never used, and a run-time import of the service that
 * only a dev install brings.
 */
export function checkPackages(root, workspaces = WORKSPACE_DIRS) {
  const problems = [];
  const rootDir = path.resolve(root);
  const dirs = workspaces.map((w) => path.join(rootDir, w));
  const rootPkg = readJson(path.join(rootDir, 'package.json')) ?? {};
  const declared = (pkg) => ({
    run: new Set(Object.keys(pkg.dependencies ?? {})),
    all: new Set([
      ...Object.keys(pkg.dependencies ?? {}),
      ...Object.keys(pkg.devDependencies ?? {}),
      ...Object.keys(pkg.optionalDependencies ?? {}),
      ...Object.keys(pkg.peerDependencies ?? {}),
    ]),
  });
  const rootDeclared = declared(rootPkg);
  const parts = [
    ...workspaces.map((w, i) => ({ label: w, dir: dirs[i], ...survey(rootDir, dirs[i], new Set()) })),
    { label: 'the root', dir: rootDir, ...survey(rootDir, rootDir, new Set(dirs)) },
  ];
  const usedAnywhere = new Set();
  const usedIn = new Map();
  for (const part of parts) {
    const own = declared(part.pkg);
    const isRoot = part.dir === rootDir;
    const used = new Set();
    const reported = new Set();
    for (const imp of part.imports) {
      used.add(imp.name);
      if (imp.types) continue;
      if (part.pkg.name === imp.name) continue;
      const where = `${imp.file}:${imp.line}`;
      if (!own.all.has(imp.name) && !rootDeclared.all.has(imp.name)) {
        if (!reported.has(imp.name))
          problems.push(
            `${where} imports '${imp.name}', which ${isRoot ? 'the root package.json' : `${part.label}/package.json`} does not declare`,
          );
        reported.add(imp.name);
      } else if (
        part.label === 'server' &&
        RUN_TIME.test(imp.rel) &&
        !own.run.has(imp.name) &&
        !imp.typeOnly
      ) {
        problems.push(
          `${where} imports '${imp.name}' at run time, which server/package.json declares only for development`,
        );
      }
    }
    // Node's own modules need their types; so does a package that ships none.
    if (part.files.length) used.add('@types/node');
    usedIn.set(part, used);
    for (const u of used) usedAnywhere.add(u);
  }
  for (const part of parts) {
    const isRoot = part.dir === rootDir;
    const used = usedIn.get(part);
    // The root's tools serve every workspace.
    const seen = isRoot ? usedAnywhere : used;
    const candidates = [
      ...Object.keys(part.pkg.dependencies ?? {}),
      ...Object.keys(part.pkg.devDependencies ?? {}),
    ];
    const peersWanted = new Set();
    for (const name of candidates) {
      if (!seen.has(name)) continue;
      for (const peer of Object.keys(manifestOf(name, part.dir, rootDir)?.peerDependencies ?? {}))
        peersWanted.add(peer);
    }
    const mentioned = (name) =>
      part.mentions.has(name) ||
      [...part.mentions].some((m) => m.startsWith(`${name}/`)) ||
      binsOf(manifestOf(name, part.dir, rootDir), name).some(
        (bin) => part.mentions.has(bin) || (isRoot && parts.some((p) => p.mentions.has(bin))),
      );
    for (const name of candidates) {
      if (seen.has(name) || peersWanted.has(name) || mentioned(name)) continue;
      if (name.startsWith('@types/') && seen.has(typedPackage(name))) continue;
      problems.push(
        `${isRoot ? 'package.json' : `${part.label}/package.json`} declares '${name}', which nothing in ${part.label} imports or runs`,
      );
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2]
    ? path.resolve(process.argv[2])
    : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkPackages(root);
  if (problems.length) {
    for (const p of problems) process.stdout.write(`${p}\n`);
    process.stdout.write(`\n${problems.length} package declaration(s) to mend.\n`);
    process.exit(1);
  }
  process.stdout.write('Packages: every import declared, every declared package used.\n');
}
