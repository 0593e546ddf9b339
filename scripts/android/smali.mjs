// Turns the shell's class files (javac --release 7) into smali text for Debian's smali assembler,
// which writes the dex: Debian has no Android dexer of class files. It carries only what the shell's
// plain Java needs (no long or double, arrays, switches, monitors or finally blocks) and stops with
// the class, method and opcode for anything else, so a shell change that needs more fails the build
// instead of shipping wrong code.
import fs from 'node:fs';

import { DexerError, readClass, runtimeAnnotations } from './classFile.mjs';
import { isWide, smaliString, translateCode } from './code.mjs';

export { DexerError, readClass } from './classFile.mjs';
export { parseDescriptor, smaliString } from './code.mjs';

const CLASS_FLAGS = [
  [0x0001, 'public'],
  [0x0010, 'final'],
  [0x0200, 'interface'],
  [0x0400, 'abstract'],
  [0x1000, 'synthetic'],
  [0x2000, 'annotation'],
  [0x4000, 'enum'],
];
const FIELD_FLAGS = [
  [0x0001, 'public'],
  [0x0002, 'private'],
  [0x0004, 'protected'],
  [0x0008, 'static'],
  [0x0010, 'final'],
  [0x0040, 'volatile'],
  [0x0080, 'transient'],
  [0x1000, 'synthetic'],
  [0x4000, 'enum'],
];
const METHOD_FLAGS = [
  [0x0001, 'public'],
  [0x0002, 'private'],
  [0x0004, 'protected'],
  [0x0008, 'static'],
  [0x0010, 'final'],
  [0x0040, 'bridge'],
  [0x0080, 'varargs'],
  [0x0100, 'native'],
  [0x0400, 'abstract'],
  [0x0800, 'strictfp'],
  [0x1000, 'synthetic'],
];

const flags = (value, table) =>
  table
    .filter(([bit]) => value & bit)
    .map(([, n]) => n)
    .join(' ');

/** One class file as smali text. */
export function classToSmali(buf) {
  const cls = readClass(buf);
  const lines = [];
  lines.push(`.class ${flags(cls.access, CLASS_FLAGS)} L${cls.name};`.replace('  ', ' '));
  if (cls.superName) lines.push(`.super L${cls.superName};`);
  for (const i of cls.interfaces) lines.push(`.implements L${i};`);
  if (cls.attrs.SourceFile)
    lines.push(`.source ${smaliString(cls.str(cls.attrs.SourceFile.readUInt16BE(0)))}`);
  for (const a of runtimeAnnotations(cls, cls.attrs.RuntimeVisibleAnnotations))
    lines.push(`.annotation runtime ${a}`, '.end annotation');
  lines.push('');
  for (const f of cls.fields) {
    if (isWide(f.desc)) throw new DexerError(`${cls.name}.${f.name}: long or double field`);
    let value = '';
    const cv = f.attrs.ConstantValue;
    if (cv && f.access & 0x0008) {
      const e = cls.cp[cv.readUInt16BE(0)];
      if (e.tag === 3) value = ` = ${f.desc === 'Z' ? (e.value ? 'true' : 'false') : e.value}`;
      else if (e.tag === 8) value = ` = ${smaliString(cls.str(e.index))}`;
      else throw new DexerError(`${cls.name}.${f.name}: constant of kind ${e.tag}`);
    }
    lines.push(`.field ${flags(f.access, FIELD_FLAGS)} ${f.name}:${f.desc}${value}`.replace('  ', ' '));
  }
  for (const m of cls.methods) {
    let f = flags(m.access, METHOD_FLAGS);
    if (m.access & 0x0020) f += ' declared-synchronized';
    if (m.name === '<init>' || m.name === '<clinit>') f += ' constructor';
    lines.push('', `.method ${f.trim()} ${m.name}${m.desc}`);
    const code = m.attrs.Code;
    let body = null;
    if (code) {
      body = translateCode(cls, m, code);
      lines.push(`    .registers ${body.registers}`);
    }
    for (const a of runtimeAnnotations(cls, m.attrs.RuntimeVisibleAnnotations))
      lines.push(`    .annotation runtime ${a}`, '    .end annotation');
    if (body) lines.push(...body.lines);
    lines.push('.end method');
  }
  return `${lines.join('\n')}\n`;
}

/** Every class under `classesDir` as a .smali file under `smaliDir`; the class names. */
export function classesToSmali(classesDir, smaliDir) {
  const names = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = `${dir}/${e.name}`;
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.class')) {
        const rel = full.slice(classesDir.length + 1).replace(/\.class$/, '');
        const target = `${smaliDir}/${rel}.smali`;
        fs.mkdirSync(target.slice(0, target.lastIndexOf('/')), { recursive: true });
        fs.writeFileSync(target, classToSmali(fs.readFileSync(full)));
        names.push(rel);
      }
    }
  };
  walk(classesDir);
  return names.sort();
}
