// Reads the Java class files javac writes: the constant pool, fields, methods and their attributes,
// as far as the shell's classes need; anything else stops with the class and what it met.

export class DexerError extends Error {}

// ── Class file reading ────────────────────────────────────────────────────────────────────────

export class Reader {
  /**
   * Each read starts at pos and moves it past what it took, so calls must follow the order in
   * which the class file lays out its items. Numbers are big-endian, and a numeric read past the
   * end throws.
   */
  constructor(buf) {
    this.buf = buf;
    this.pos = 0;
  }
  u1() {
    return this.buf.readUInt8(this.pos++);
  }
  u2() {
    const v = this.buf.readUInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  u4() {
    const v = this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  i4() {
    const v = this.buf.readInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  bytes(n) {
    // A view on the same memory, not a copy. Near the end of the buffer subarray gives fewer than
    // n bytes without throwing, while pos still moves by n.
    const b = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }
}

/** Modified UTF-8 of the class file, enough for the texts javac writes. */
function utf8(b) {
  let s = '';
  for (let i = 0; i < b.length; ) {
    const c = b[i];
    if (c < 0x80) {
      s += String.fromCharCode(c);
      i += 1;
    } else if ((c & 0xe0) === 0xc0) {
      // 0xC3 0xA9 gives (3 << 6) | 0x29 = 0xE9. The pair 0xC0 0x80, which this encoding uses for
      // the null character, gives 0.
      s += String.fromCharCode(((c & 0x1f) << 6) | (b[i + 1] & 0x3f));
      i += 2;
    } else {
      // A character beyond U+FFFF is stored as two surrogates of three bytes each; each becomes
      // one UTF-16 unit, and the two pair up in the string.
      s += String.fromCharCode(((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f));
      i += 3;
    }
  }
  return s;
}

export function readClass(buf) {
  const r = new Reader(buf);
  if (r.u4() !== 0xcafebabe) throw new DexerError('not a class file');
  r.u2();
  const major = r.u2();
  if (major > 51) throw new DexerError(`class file version ${major}: compile with --release 7`);
  const count = r.u2();
  const cp = new Array(count);
  // Constants are numbered from 1 and count is one above the highest number, so slot 0 stays
  // empty.
  for (let i = 1; i < count; i++) {
    const tag = r.u1();
    switch (tag) {
      case 1:
        cp[i] = { tag, value: utf8(r.bytes(r.u2())) };
        break;
      case 3:
        cp[i] = { tag, value: r.i4() };
        break;
      case 4:
        cp[i] = { tag, value: r.u4() };
        break;
      case 5:
      case 6:
        cp[i] = { tag, hi: r.u4(), lo: r.u4() };
        // A long or double takes two numbers in the pool; without this step the constants after it
        // would sit one slot too low.
        i++;
        break;
      case 7:
      case 8:
      case 16:
        cp[i] = { tag, index: r.u2() };
        break;
      case 9:
      case 10:
      case 11:
      case 12:
      case 18:
        cp[i] = { tag, a: r.u2(), b: r.u2() };
        break;
      case 15:
        cp[i] = { tag, kind: r.u1(), index: r.u2() };
        break;
      default:
        throw new DexerError(`constant pool tag ${tag}`);
    }
  }
  const str = (i) => cp[i].value;
  const className = (i) => str(cp[i].index);
  const member = (i) => {
    const e = cp[i];
    const nt = cp[e.b];
    return { owner: className(e.a), name: str(nt.a), desc: str(nt.b), iface: e.tag === 11 };
  };
  const attributes = () => {
    const n = r.u2();
    const out = {};
    for (let i = 0; i < n; i++) {
      const name = str(r.u2());
      out[name] = r.bytes(r.u4());
    }
    return out;
  };
  const access = r.u2();
  const name = className(r.u2());
  const superIndex = r.u2();
  const superName = superIndex ? className(superIndex) : null;
  const interfaces = [];
  for (let n = r.u2(), i = 0; i < n; i++) interfaces.push(className(r.u2()));
  const members = () => {
    const list = [];
    for (let n = r.u2(), i = 0; i < n; i++) {
      // The properties are evaluated as written, which is the order of the items in the file;
      // reordering them would misread it.
      list.push({ access: r.u2(), name: str(r.u2()), desc: str(r.u2()), attrs: attributes() });
    }
    return list;
  };
  const fields = members();
  const methods = members();
  const attrs = attributes();
  return { cp, str, className, member, access, name, superName, interfaces, fields, methods, attrs };
}

export function runtimeAnnotations(cls, bytes) {
  if (!bytes) return [];
  const r = new Reader(bytes);
  const out = [];
  for (let n = r.u2(), i = 0; i < n; i++) {
    const type = cls.str(r.u2());
    // Element values have a nested layout that this loop does not parse, so reading on would take
    // their bytes for the next annotation.
    if (r.u2() !== 0) throw new DexerError(`${cls.name}: annotation ${type} with values`);
    out.push(type);
  }
  return out;
}
