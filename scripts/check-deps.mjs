#!/usr/bin/env node
// The client's layers, lowest first. A file may import its own layer and the layers below it, never
// one above; the feature folders share a rank and never import each other. Type-only imports count,
// and so does any cycle between files, type-only or not.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Rank and name of each folder under client/src, checked in this order (the first prefix that
 * matches wins). Folders of one rank with different names are features: none imports another,
 * unless both carry a `step`: then the lower step is imported by the higher one. app/ui builds on
 * the navigator; the navigator's own code never imports app/ui, while its tests may use app/ui's
 * dialogs, as they are one layer.
 */
export const LAYERS = [
  { prefix: 'settings.ts', rank: 0, name: 'platform' },
  { prefix: 'settings.test.ts', rank: 0, name: 'platform' },
  { prefix: 'platform/', rank: 0, name: 'platform' },
  { prefix: 'session/', rank: 1, name: 'session' },
  { prefix: 'service/', rank: 2, name: 'service' },
  { prefix: 'app/nav/', rank: 3, step: 0, name: 'app/nav' },
  { prefix: 'app/ui/', rank: 3, step: 1, name: 'app/ui' },
  { prefix: 'access/', rank: 4, name: 'access' },
  { prefix: 'player/', rank: 5, name: 'player' },
  { prefix: 'account/', rank: 6, name: 'account' },
  { prefix: 'home/', rank: 6, name: 'home' },
  { prefix: 'live/', rank: 6, name: 'live' },
  { prefix: 'vod/', rank: 6, name: 'vod' },
  { prefix: 'app/', rank: 7, name: 'app' },
  { prefix: 'main.tsx', rank: 7, name: 'app' },
];

const TEST = /\.test\.tsx?$/;
const SOURCE = /\.(ts|tsx|mts|cts)$/;
const MOCK_CALLS = new Set(['vi.mock', 'vi.doMock', 'vi.importActual', 'vi.importMock']);
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

export function layerOf(rel) {
  return LAYERS.find((l) => rel === l.prefix || (l.prefix.endsWith('/') && rel.startsWith(l.prefix))) ?? null;
}

function listSources(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listSources(full));
    else if (SOURCE.test(e.name) && !e.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Every module specifier of a file with its line: imports, re-exports, import() and import types. */
export function importsOf(file, text = fs.readFileSync(file, 'utf8')) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const add = (node, literal) => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    found.push({ specifier: literal.text, line, text: node.getText(sf).split('\n')[0] });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node, node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node, node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node, node.arguments[0]);
    // A test's module mock names a module as surely as an import does.
    else if (ts.isCallExpression(node) && MOCK_CALLS.has(node.expression.getText(sf)))
      add(node, node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      add(node, node.argument.literal);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const s of RESOLVE_SUFFIXES) {
    const candidate = base + s;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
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

/** The problems of the tree under `srcDir`, each a line naming the file and the import. */
export function checkLayers(srcDir) {
  const problems = [];
  const rel = (f) => path.relative(srcDir, f).split(path.sep).join('/');
  const graph = new Map();
  const edgeText = new Map();
  for (const file of listSources(srcDir).sort()) {
    const from = rel(file);
    const fromLayer = layerOf(from);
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
      const toLayer = layerOf(to);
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const srcDir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'client', 'src');
  const problems = checkLayers(srcDir);
  if (problems.length) {
    process.stdout.write(`In ${path.relative(process.cwd(), srcDir) || '.'}:\n`);
    for (const p of problems) process.stdout.write(`${p}\n`);
    process.stdout.write(
      `\n${problems.length} import(s) break the layer order (see "Where things live" in README.md).\n`,
    );
    process.exit(1);
  }
  process.stdout.write('Client layers: every import points down.\n');
}
