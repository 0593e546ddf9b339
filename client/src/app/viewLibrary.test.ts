import fs from 'node:fs';
import path from 'node:path';
import * as React from 'react';
import * as ReactDomClient from 'react-dom/client';
import { describe, expect, it } from 'vitest';

// The code is written against React's module names and runs on Preact's compatibility layer,
// which provides most of React's API but not all of it (no Profiler, for one). A name it lacks
// is undefined at run time, and the component built from it draws nothing: this finds it first.

const SRC = path.resolve(__dirname, '..');
const IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'(react|react-dom\/client)'/g;
const MODULES: Record<string, object> = { react: React, 'react-dom/client': ReactDomClient };

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** The values (not types) each file imports by name from React's modules: "file: module.name". */
function valueImports(file: string, text: string): { module: string; name: string; at: string }[] {
  return [...text.matchAll(IMPORT)].flatMap((m) => {
    if (m[1]) return [];
    const module = m[3] as string;
    return (m[2] as string)
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '' && !n.startsWith('type '))
      .map((n) => ({ module, name: n.split(/\s+as\s+/)[0] as string, at: file }));
  });
}

describe('the view library', () => {
  it('reads the values a file imports, leaving out the type-only ones', () => {
    const text = [
      "import { type ReactElement, useState, memo as m } from 'react';",
      "import type { Root } from 'react-dom/client';",
      "import { createRoot } from 'react-dom/client';",
    ].join('\n');
    expect(valueImports('a.tsx', text).map((i) => `${i.module}.${i.name}`)).toEqual([
      'react.useState',
      'react.memo',
      'react-dom/client.createRoot',
    ]);
  });

  it("provides every name the client's code imports from React's modules", () => {
    const files = sources(SRC);
    const imports = files.flatMap((f) => valueImports(path.relative(SRC, f), fs.readFileSync(f, 'utf8')));
    expect(imports.length).toBeGreaterThan(50);
    const missing = imports
      .filter((i) => (MODULES[i.module] as Record<string, unknown>)[i.name] === undefined)
      .map((i) => `${i.at}: ${i.module}.${i.name}`);
    expect(missing).toEqual([]);
  });
});
