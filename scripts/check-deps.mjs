#!/usr/bin/env node
// The layers of the client and of the service, lowest first, and what the browser harnesses may take
// from the client. A file may import its own layer and the layers below it, never one above; the
// client's feature folders share a rank and never import each other. Type-only imports count, and
// so does any cycle between files, type-only or not. Imports resolve as TypeScript resolves them
// (`./toast.js` is `./toast.ts`, a folder is its index file).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Rank and name of each folder under client/src, checked in this order (the first prefix that
 * matches wins). Folders of one rank with different names are features: none imports another,
 * unless both carry a `step`: then the lower step is imported by the higher one. ui builds on the
 * navigator (nav); the navigator's own code never imports ui, while its tests may use ui's dialogs,
 * as they are one layer.
 */
export const LAYERS = [
  { prefix: 'settings.ts', rank: 0, name: 'platform' },
  { prefix: 'settings.test.ts', rank: 0, name: 'platform' },
  { prefix: 'platform/', rank: 0, name: 'platform' },
  { prefix: 'session/', rank: 1, name: 'session' },
  { prefix: 'service/', rank: 2, name: 'service' },
  { prefix: 'nav/', rank: 3, step: 0, name: 'nav' },
  { prefix: 'ui/', rank: 3, step: 1, name: 'ui' },
  { prefix: 'access/', rank: 4, name: 'access' },
  { prefix: 'player/', rank: 5, name: 'player' },
  { prefix: 'account/', rank: 6, name: 'account' },
  { prefix: 'home/', rank: 6, name: 'home' },
  { prefix: 'live/', rank: 6, name: 'live' },
  { prefix: 'vod/', rank: 6, name: 'vod' },
  { prefix: 'app/', rank: 7, name: 'app' },
  { prefix: 'main.tsx', rank: 7, name: 'app' },
];

/** One layer's entries: each prefix with the layer's rank and name. */
function layer(rank, name, prefixes) {
  return prefixes.map((prefix) => ({ prefix, rank, name }));
}

/**
 * The service's layers under server/src, the same way: helpers and settings, the database, the
 * domain (accounts, sessions, limits and login trust, the catalogue and its file, seeds, media signing), the HTTP
 * routes, and start-up with the command line. media/routes.ts is a route; the rest of media/ is domain.
 */
export const SERVICE_LAYERS = [
  ...layer(0, 'lib', ['lib/', 'settings.ts', 'paths.ts']),
  ...layer(1, 'db', ['db/']),
  // Before media/ below: the first prefix that matches wins.
  ...layer(3, 'routes', ['media/routes.ts', 'routes/', 'web.ts']),
  ...layer(2, 'domain', [
    'context.ts',
    'auth.ts',
    'users.ts',
    'limits.ts',
    'limit-stores.ts',
    'login-trust.ts',
    'catalogue.ts',
    'catalogue-file/',
    'seed/',
    'media/',
  ]),
  ...layer(4, 'start-up', ['app.ts', 'cluster.ts', 'cli.ts', 'password-input.ts', 'testing.ts']),
];

/**
 * What each part of e2e/ may import from client/src, as the highest client rank it may reach (-1:
 * nothing). The journeys drive the built client in a browser and start the service as a process, so
 * they import neither; the layout fixtures are built from the client's kit (up to ui and the
 * navigator) and no screen; the bench harness mounts screens and players as the app does. Nothing
 * in e2e/ imports server/src.
 */
export const HARNESS_RULES = [
  { prefix: 'fixtures/', clientRank: 3, name: 'the layout fixtures' },
  { prefix: 'bench/harness/', clientRank: 7, name: 'the bench harness' },
  { prefix: '', clientRank: -1, name: 'the journeys and bench scripts' },
];

const TEST = /\.test\.tsx?$/;
/** Tests and the helpers only tests use (`testService.ts`): they may start the service and read its contract. */
const TEST_CODE = /(\.test\.tsx?|(^|\/)test[A-Z]\w*\.tsx?)$/;
const SOURCE = /\.(ts|tsx|mts|cts)$/;
/** The harnesses also have plain ES modules (the bench's scripts). */
const HARNESS_SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const MOCK_CALLS = new Set(['vi.mock', 'vi.doMock', 'vi.importActual', 'vi.importMock']);
/** As the workspaces' tsconfig resolves: bundler style, `.js` written for `.ts`, folders by index. */
const RESOLVE_OPTIONS = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: true,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
  preserveSymlinks: true,
  noEmit: true,
};

export function layerOf(rel, layers = LAYERS) {
  return layers.find((l) => rel === l.prefix || (l.prefix.endsWith('/') && rel.startsWith(l.prefix))) ?? null;
}

function listSources(dir, pattern = SOURCE) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.') || e.name === 'node_modules' || e.name === 'dist') continue;
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listSources(full, pattern));
    else if (pattern.test(e.name) && !/\.d\.[mc]?ts$/.test(e.name)) out.push(full);
  }
  return out;
}

/**
 * Every module specifier of a file with its line: imports, re-exports, import() and import types;
 * `typeOnly` when nothing of it is left at run time.
 */
export function importsOf(file, text = fs.readFileSync(file, 'utf8')) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const add = (node, literal, typeOnly = false) => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    found.push({ specifier: literal.text, line, text: node.getText(sf).split('\n')[0], typeOnly });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) add(node, node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    else if (ts.isExportDeclaration(node)) add(node, node.moduleSpecifier, node.isTypeOnly);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node, node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node, node.arguments[0]);
    // A test's module mock names a module as surely as an import does.
    else if (ts.isCallExpression(node) && MOCK_CALLS.has(node.expression.getText(sf)))
      add(node, node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      add(node, node.argument.literal, true);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The file a relative import names, as TypeScript finds it; null for packages and missing files. */
export function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const found = ts.resolveModuleName(specifier, fromFile, RESOLVE_OPTIONS, ts.sys).resolvedModule;
  if (found) return path.resolve(found.resolvedFileName);
  // Files TypeScript does not read (styles, pictures) still belong to a layer.
  const exact = path.resolve(path.dirname(fromFile), specifier);
  return fs.existsSync(exact) && fs.statSync(exact).isFile() ? exact : null;
}

/** Strongly connected parts of the graph with more than one file (or a file importing itself). */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const meta = new Map();
  const found = [];
  const strong = (v) => {
    meta.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!meta.has(w)) {
        strong(w);
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
      } else if (meta.get(w).onStack) meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
    if (meta.get(v).low === meta.get(v).index) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        meta.get(w).onStack = false;
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part);
    }
  };
  for (const v of graph.keys()) if (!meta.has(v)) strong(v);
  return found;
}

/** One loop through a strongly connected part, as a list of files ending where it starts. */
function loopThrough(part, graph) {
  const members = new Set(part);
  const start = [...part].sort()[0];
  const seen = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const loop = [start];
        for (let x = v; x !== null; x = seen.get(x)) loop.unshift(x);
        return loop;
      }
      if (!seen.has(w)) {
        seen.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/**
 * The problems of the tree under `srcDir` with the given layer table (the client's unless told),
 * each a line naming the file and the import.
 */
export function checkLayers(srcDir, layers = LAYERS) {
  const problems = [];
  const rel = (f) => path.relative(srcDir, f).split(path.sep).join('/');
  const graph = new Map();
  const edgeText = new Map();
  for (const file of listSources(srcDir).sort()) {
    const from = rel(file);
    const fromLayer = layerOf(from, layers);
    if (!fromLayer)
      problems.push(`${from}: lies in no layer; give its folder a rank in scripts/check-deps.mjs`);
    const targets = [];
    for (const imp of importsOf(file)) {
      const target = resolve(file, imp.specifier);
      if (!target) continue;
      const to = rel(target);
      if (to.startsWith('..')) continue;
      if (SOURCE.test(target)) {
        targets.push(to);
        if (!edgeText.has(`${from}>${to}`)) edgeText.set(`${from}>${to}`, `${from}:${imp.line} ${imp.text}`);
      }
      const toLayer = layerOf(to, layers);
      if (!fromLayer || !toLayer) continue;
      const where = `${from}:${imp.line} imports '${imp.specifier}'`;
      if (toLayer.rank > fromLayer.rank) {
        problems.push(
          `${where}: ${fromLayer.name} (layer ${fromLayer.rank}) may not import ${toLayer.name} (layer ${toLayer.rank}) above it`,
        );
      } else if (toLayer.rank === fromLayer.rank && toLayer.name !== fromLayer.name) {
        const stepped = fromLayer.step !== undefined && toLayer.step !== undefined;
        if (!stepped)
          problems.push(
            `${where}: ${fromLayer.name} and ${toLayer.name} are features; neither imports the other`,
          );
        else if (toLayer.step > fromLayer.step && !TEST.test(from))
          problems.push(`${where}: ${fromLayer.name} may not import ${toLayer.name}, which builds on it`);
      }
    }
    graph.set(from, targets);
  }
  for (const part of cycles(graph)) {
    const loop = loopThrough(part, graph);
    const steps = loop.slice(0, -1).map((f, i) => `    ${edgeText.get(`${f}>${loop[i + 1]}`)}`);
    problems.push(`import cycle: ${loop.join(' -> ')}\n${steps.join('\n')}`);
  }
  return problems;
}

/**
 * The problems of the harnesses under `e2eDir`: imports of client modules above what their part of
 * e2e/ may use (HARNESS_RULES), and any import of the service's sources.
 */
export function checkHarnesses(e2eDir, clientDir, serverDir) {
  const problems = [];
  const inside = (dir, file) => {
    const r = path.relative(dir, file);
    return r && !r.startsWith('..') && !path.isAbsolute(r) ? r.split(path.sep).join('/') : null;
  };
  for (const file of listSources(e2eDir, HARNESS_SOURCE).sort()) {
    const from = inside(e2eDir, file);
    const rule = HARNESS_RULES.find((r) => from.startsWith(r.prefix));
    for (const imp of importsOf(file)) {
      const target = resolve(file, imp.specifier);
      if (!target) continue;
      const where = `${from}:${imp.line} imports '${imp.specifier}'`;
      if (inside(serverDir, target) !== null) {
        problems.push(
          `${where}: nothing in e2e/ imports the service's sources; it runs as a process of its own`,
        );
        continue;
      }
      const to = inside(clientDir, target);
      if (to === null) continue;
      const toLayer = layerOf(to);
      if (!toLayer) continue;
      if (rule.clientRank < 0)
        problems.push(
          `${where}: ${rule.name} drive the built client in a browser; they import no client module`,
        );
      else if (toLayer.rank > rule.clientRank) {
        const top = LAYERS.filter((l) => l.rank === rule.clientRank).map((l) => l.name);
        problems.push(
          `${where}: ${rule.name} may import the client up to ${[...new Set(top)].join(' and ')} (layer ${rule.clientRank}), not ${toLayer.name} (layer ${toLayer.rank})`,
        );
      }
    }
  }
  return problems;
}

/**
 * The contract (server/contract) between the client and the service: its files import TypeBox and
 * each other only, so both sides can read it. The service's routes take their schemas from it and
 * the client's tests their sample answers; the client's own code imports nothing of server/, so no
 * schema library rides in its bundle.
 */
export function checkContract(contractDir, clientDir) {
  const problems = [];
  const serverRoot = path.dirname(contractDir);
  const inside = (dir, file) => {
    const r = path.relative(dir, file);
    return r && !r.startsWith('..') && !path.isAbsolute(r) ? r.split(path.sep).join('/') : null;
  };
  if (fs.existsSync(contractDir)) {
    for (const file of listSources(contractDir).sort()) {
      const from = inside(contractDir, file);
      for (const imp of importsOf(file)) {
        const target = resolve(file, imp.specifier);
        if (target && inside(contractDir, target) === null)
          problems.push(
            `${from}:${imp.line} imports '${imp.specifier}': the contract stands on its own; it imports only TypeBox and itself`,
          );
      }
    }
  }
  if (fs.existsSync(clientDir)) {
    for (const file of listSources(clientDir).sort()) {
      const from = inside(clientDir, file);
      if (TEST_CODE.test(from)) continue;
      for (const imp of importsOf(file)) {
        const target = resolve(file, imp.specifier);
        if (target && inside(serverRoot, target) !== null)
          problems.push(
            `client/src/${from}:${imp.line} imports '${imp.specifier}': the client's code imports nothing of the service; its tests may read the contract`,
          );
      }
    }
  }
  return problems;
}

function report(label, dir, problems) {
  if (!problems.length) return;
  process.stdout.write(`In ${label} (${path.relative(process.cwd(), dir) || '.'}):\n`);
  for (const p of problems) process.stdout.write(`${p}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // `check-deps.mjs [client/src] [server/src] [e2e]`: any folder left out is the repository's own.
  const [clientArg, serverArg, e2eArg] = process.argv.slice(2);
  const clientDir = clientArg ? path.resolve(clientArg) : path.join(root, 'client', 'src');
  const serverDir = serverArg ? path.resolve(serverArg) : path.join(root, 'server', 'src');
  const e2eDir = e2eArg ? path.resolve(e2eArg) : path.join(root, 'e2e');
  const contractDir = path.join(path.dirname(serverDir), 'contract');
  const found = [
    ['the client', clientDir, checkLayers(clientDir)],
    ['the service', serverDir, checkLayers(serverDir, SERVICE_LAYERS)],
    ['the harnesses', e2eDir, checkHarnesses(e2eDir, clientDir, serverDir)],
    ['the contract', contractDir, checkContract(contractDir, clientDir)],
  ];
  for (const [label, dir, problems] of found) report(label, dir, problems);
  const count = found.reduce((n, [, , problems]) => n + problems.length, 0);
  if (count) {
    process.stdout.write(
      `\n${count} import(s) break the layer order (see "Where things live" in README.md).\n`,
    );
    process.exit(1);
  }
  process.stdout.write('Client, service, contract and harness layers: every import points down.\n');
}
