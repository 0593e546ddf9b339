// A method's bytecode as smali instructions, with the descriptor and string forms they are written in.
import { DexerError, Reader } from './classFile.mjs';

export function smaliString(s) {
  let out = '"';
  for (const ch of s) {
    const c = ch.codePointAt(0);
    if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (c < 0x20 || c > 0x7e) {
      // The loop walks whole code points but the escape holds one UTF-16 unit, so U+1F600 is
      // written as two escapes, d83d and de00.
      for (const unit of String.fromCodePoint(c).split(''))
        out += `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
    } else out += ch;
  }
  return `${out}"`;
}

/** The parameter types of a method descriptor, and its return type. */
export function parseDescriptor(desc) {
  const params = [];
  let i = 1;
  while (desc[i] !== ')') {
    const start = i;
    while (desc[i] === '[') i++;
    if (desc[i] === 'L') i = desc.indexOf(';', i);
    i++;
    params.push(desc.slice(start, i));
  }
  return { params, ret: desc.slice(i + 1) };
}

export const isWide = (t) => t === 'J' || t === 'D';
export const isRef = (t) => t[0] === 'L' || t[0] === '[';
/** The smali suffix of a field access by the field's type. */
export function fieldSuffix(t) {
  if (isRef(t)) return '-object';
  // Float, long and double have no entry and give null, which translateCode turns into a failure.
  return { Z: '-boolean', B: '-byte', C: '-char', S: '-short', I: '' }[t] ?? null;
}

// ── Code ──────────────────────────────────────────────────────────────────────────────────────

const IF_ZERO = { 153: 'eqz', 154: 'nez', 155: 'ltz', 156: 'gez', 157: 'gtz', 158: 'lez' };
/**
 * 159 to 164 compare ints; 165 and 166 compare references, for which Dalvik uses the same if-eq
 * and if-ne.
 */
const IF_CMP = {
  159: 'eq',
  160: 'ne',
  161: 'lt',
  162: 'ge',
  163: 'gt',
  164: 'le',
  165: 'eq',
  166: 'ne',
};
const BINOP = {
  96: 'add-int',
  100: 'sub-int',
  104: 'mul-int',
  108: 'div-int',
  112: 'rem-int',
  120: 'shl-int',
  122: 'shr-int',
  124: 'ushr-int',
  126: 'and-int',
  128: 'or-int',
  130: 'xor-int',
};
const CONVERT = { 145: 'int-to-byte', 146: 'int-to-char', 147: 'int-to-short' };

/**
 * One method's code. The JVM's operand stack becomes registers 0..max_stack-1 (depth i lives in
 * register i), its locals follow, the parameters last as Dalvik wants them. Loads of locals and dups
 * only name a register; the value is copied into its stack register before any label or jump, and
 * before the local it names is written, so every path meets with the same registers.
 */
export function translateCode(cls, method, code) {
  const r = new Reader(code);
  const maxStack = r.u2();
  const maxLocals = r.u2();
  const bytes = r.bytes(r.u4());
  const handlers = [];
  for (let n = r.u2(), i = 0; i < n; i++) {
    const [start, end, handler, type] = [r.u2(), r.u2(), r.u2(), r.u2()];
    // Type index 0 marks a handler for every exception, as finally needs; null later selects
    // .catchall.
    handlers.push({ start, end, handler, type: type ? cls.className(type) : null });
  }
  const where = `${cls.name}.${method.name}${method.desc}`;
  const fail = (msg) => {
    throw new DexerError(`${where}: ${msg}`);
  };
  const isStatic = (method.access & 0x0008) !== 0;
  const { params } = parseDescriptor(method.desc);
  if (params.some(isWide)) fail('long or double parameters');
  const ins = params.length + (isStatic ? 0 : 1);
  const S = maxStack;
  const X = maxLocals - ins;
  const total = S + maxLocals;
  // Maps a JVM local to its register. With max_stack 3, max_locals 4 and an instance method of one
  // parameter, ins is 2 and X is 2: locals 0 and 1 (this and the parameter) are v5 and v6, locals
  // 2 and 3 are v3 and v4.
  const local = (n) => (n < ins ? S + X + n : S + (n - ins));
  // The short instruction forms have four bits for a register, so they reach v0 to v15 only.
  const low = (...regs) => {
    for (const g of regs)
      if (g > 15) fail(`register v${g} out of reach of a short form; keep the method smaller`);
  };
  const ref = (m) => `L${m.owner};->${m.name}${m.desc}`;
  const fieldRef = (m) => `L${m.owner};->${m.name}:${m.desc}`;
  const typeName = (name) => (name.startsWith('[') ? name : `L${name};`);

  // Labels: branch targets and the bounds of the try blocks.
  const labels = new Set();
  for (const h of handlers) for (const p of [h.start, h.end, h.handler]) labels.add(p);

  const out = [];
  const emit = (line) => out.push(`    ${line}`);
  let stack = [];
  // True after a goto, return or throw: the next opcode can then be entered only through a label.
  let dead = false;
  const states = new Map();
  const handlerAt = new Map(handlers.map((h) => [h.handler, h]));

  const move = (t, to, from) => {
    if (to !== from) emit(`${t === 'I' ? 'move/16' : 'move-object/16'} v${to}, v${from}`);
  };
  const settle = () => {
    stack.forEach((e, i) => {
      if (e.reg !== i) {
        // Such an entry has reg -1 and no instruction has created it yet, so there is nothing to
        // move.
        if (e.t === 'N') fail('an object under construction across a branch');
        move(e.t, i, e.reg);
        e.reg = i;
      }
    });
  };
  // Without reg the value belongs in the register of its own depth, and the caller must emit the
  // instruction that fills it. Loads pass a local's register instead and emit nothing.
  const push = (t, reg = stack.length) => {
    if (stack.length >= S) fail('stack deeper than max_stack');
    stack.push({ t, reg });
    return reg;
  };
  const pop = () => {
    const e = stack.pop();
    if (!e) fail('stack underflow');
    return e;
  };
  const remember = (target) => {
    // Copied because the live entries change later. After settle each entry sits in its own
    // register, so two states differ only in depth or in kind; references of different classes
    // count as equal.
    const state = stack.map((e) => ({ ...e }));
    const known = states.get(target);
    if (known && JSON.stringify(known) !== JSON.stringify(state))
      fail(`paths meet at ${target} with different stacks`);
    states.set(target, state);
    labels.add(target);
  };
  const jump = (target) => {
    // The moves are emitted here, before the caller emits its branch, because the caller needs the
    // returned label to build that line. Moves after the branch would be skipped when it is taken.
    settle();
    remember(target);
    return `:L${target}`;
  };
  // Call this before emitting the write. For x = i++ the stack entry still names i when the
  // increment comes, so the old value is moved to its stack register first.
  const writeLocal = (n) => {
    // A value on the stack that still names this local keeps the old value.
    const g = local(n);
    stack.forEach((e, i) => {
      if (e.reg === g && e.t !== 'N') {
        move(e.t, i, g);
        e.reg = i;
      }
    });
    return g;
  };
  const constant = (value) => {
    const g = push('I');
    // const/16 holds a signed 16-bit value: 32767 fits, 32768 takes the longer const.
    emit(value >= -32768 && value <= 32767 ? `const/16 v${g}, ${value}` : `const v${g}, ${value}`);
  };

  // First pass over the branch targets, so labels exist before they are reached by fall-through.
  for (let pc = 0; pc < bytes.length; ) {
    const op = bytes[pc];
    // Offsets are signed and count from the opcode itself: a goto at 20 with offset -15 targets 5.
    // The main pass must know that label on reaching 5, long before it meets the goto.
    if ((op >= 0x99 && op <= 0xa7) || op === 0xc6 || op === 0xc7) labels.add(pc + bytes.readInt16BE(pc + 1));
    if (op === 0xc8) labels.add(pc + bytes.readInt32BE(pc + 1));
    pc += opLength(op, pc, bytes, fail);
  }

  for (let pc = 0; pc < bytes.length; ) {
    const op = bytes[pc];
    if (labels.has(pc)) {
      // Falling into a label counts as one more path: the values are settled before the label
      // line, and the stack must match that of the jumps to it.
      if (!dead) {
        settle();
        remember(pc);
      }
      const h = handlerAt.get(pc);
      if (h) {
        // The JVM empties the stack on entering a handler and pushes the exception, so it lands at
        // depth 0. Dalvik accepts move-exception only as the handler's first instruction.
        stack = [{ t: 'L', reg: 0 }];
        out.push(`  :L${pc}`);
        emit('move-exception v0');
        dead = false;
      } else {
        const known = states.get(pc);
        // After a goto, return or throw the stack is known only from earlier jumps. A label that
        // only later code jumps back to has no state yet and stops here.
        if (!known) fail(`no way into ${pc}`);
        stack = known.map((e) => ({ ...e }));
        out.push(`  :L${pc}`);
        dead = false;
      }
    } else if (dead) {
      fail(`unreachable code at ${pc}`);
    }
    const u1 = () => bytes[pc + 1];
    const u2 = () => bytes.readUInt16BE(pc + 1);
    const s2 = () => bytes.readInt16BE(pc + 1);
    const len = opLength(op, pc, bytes, fail);
    if (op === 0x00) {
      // nop
    } else if (op === 0x01) {
      // null is the constant 0 in Dalvik; the kind L makes later copies use move-object.
      const g = push('L');
      emit(`const/16 v${g}, 0`);
    } else if (op >= 0x02 && op <= 0x08) constant(op - 0x03);
    else if (op === 0x10) constant(bytes.readInt8(pc + 1));
    else if (op === 0x11) constant(s2());
    else if (op === 0x12 || op === 0x13) {
      const e = cls.cp[op === 0x12 ? u1() : u2()];
      if (e.tag === 3) constant(e.value);
      else if (e.tag === 8) emit(`const-string v${push('L')}, ${smaliString(cls.str(e.index))}`);
      else if (e.tag === 7) emit(`const-class v${push('L')}, ${typeName(cls.str(e.index))}`);
      else fail(`ldc of constant kind ${e.tag}`);
    } else if (op === 0x15 || op === 0x19) push(op === 0x15 ? 'I' : 'L', local(u1()));
    else if (op >= 0x1a && op <= 0x1d) push('I', local(op - 0x1a));
    else if (op >= 0x2a && op <= 0x2d) push('L', local(op - 0x2a));
    else if (op === 0x36 || op === 0x3a || (op >= 0x3b && op <= 0x3e) || (op >= 0x4b && op <= 0x4e)) {
      const n = op === 0x36 || op === 0x3a ? u1() : op <= 0x3e ? op - 0x3b : op - 0x4b;
      // Popped before writeLocal, so the value being stored is not itself saved from the
      // overwrite.
      const e = pop();
      const g = writeLocal(n);
      move(op === 0x36 || (op >= 0x3b && op <= 0x3e) ? 'I' : 'L', g, e.reg);
    } else if (op === 0x84) {
      const g = writeLocal(u1());
      low();
      emit(`add-int/lit8 v${g}, v${g}, ${bytes.readInt8(pc + 2)}`);
    } else if (op === 0x57) pop();
    else if (op === 0x58) {
      pop();
      pop();
    } else if (op === 0x59) {
      const e = stack[stack.length - 1];
      if (!e) fail('dup of nothing');
      if (stack.length >= S) fail('stack deeper than max_stack');
      // The copy names the same register and needs no instruction. For a new object it also keeps
      // the id, by which the constructor call finds it again.
      stack.push({ ...e });
    } else if (BINOP[op]) {
      // The right operand is on top: for 7 - 2, b is 2 and a is 7. The result takes the register
      // of a's depth.
      const b = pop();
      const a = pop();
      const g = push('I');
      emit(`${BINOP[op]} v${g}, v${a.reg}, v${b.reg}`);
    } else if (op === 0x74) {
      const a = pop();
      const g = push('I');
      low(g, a.reg);
      emit(`neg-int v${g}, v${a.reg}`);
    } else if (CONVERT[op]) {
      const a = pop();
      const g = push('I');
      low(g, a.reg);
      emit(`${CONVERT[op]} v${g}, v${a.reg}`);
    } else if (IF_ZERO[op] || op === 0xc6 || op === 0xc7) {
      const a = pop();
      const test = IF_ZERO[op] ?? (op === 0xc6 ? 'eqz' : 'nez');
      emit(`if-${test} v${a.reg}, ${jump(pc + s2())}`);
    } else if (IF_CMP[op]) {
      const b = pop();
      const a = pop();
      // Called before the comparison is emitted, so that the settling moves precede it.
      const target = jump(pc + s2());
      low(a.reg, b.reg);
      emit(`if-${IF_CMP[op]} v${a.reg}, v${b.reg}, ${target}`);
    } else if (op === 0xa7 || op === 0xc8) {
      emit(`goto/32 ${jump(pc + (op === 0xa7 ? s2() : bytes.readInt32BE(pc + 1)))}`);
      dead = true;
    } else if (op === 0xac || op === 0xb0) {
      emit(`${op === 0xac ? 'return' : 'return-object'} v${pop().reg}`);
      dead = true;
    } else if (op === 0xb1) {
      emit('return-void');
      dead = true;
    } else if (op === 0xbf) {
      emit(`throw v${pop().reg}`);
      dead = true;
    } else if (op >= 0xb2 && op <= 0xb5) {
      const m = cls.member(u2());
      const suffix = fieldSuffix(m.desc);
      if (suffix === null) fail(`field of type ${m.desc}`);
      const t = isRef(m.desc) ? 'L' : 'I';
      if (op === 0xb2) emit(`sget${suffix} v${push(t)}, ${fieldRef(m)}`);
      else if (op === 0xb3) emit(`sput${suffix} v${pop().reg}, ${fieldRef(m)}`);
      else if (op === 0xb4) {
        const obj = pop();
        const g = push(t);
        low(g, obj.reg);
        emit(`iget${suffix} v${g}, v${obj.reg}, ${fieldRef(m)}`);
      } else {
        const value = pop();
        const obj = pop();
        low(value.reg, obj.reg);
        emit(`iput${suffix} v${value.reg}, v${obj.reg}, ${fieldRef(m)}`);
      }
    } else if (op >= 0xb6 && op <= 0xb9) {
      const m = cls.member(u2());
      const { params: ps, ret } = parseDescriptor(m.desc);
      if (ps.some(isWide) || isWide(ret)) fail(`call with long or double: ${ref(m)}`);
      const n = ps.length + (op === 0xb8 ? 0 : 1);
      // Index of the first argument, which is the receiver unless the call is static.
      const base = stack.length - n;
      if (base < 0) fail('stack underflow');
      const args = stack.slice(base);
      let kind = { 182: 'invoke-virtual', 184: 'invoke-static', 185: 'invoke-interface' }[op];
      if (op === 0xb7) {
        const own = m.owner === cls.name;
        const privateHere =
          own && cls.methods.some((x) => x.name === m.name && x.desc === m.desc && x.access & 0x2);
        // invokespecial covers constructors, private methods and super calls, while Dalvik has
        // separate instructions: the first two are direct, the rest go to invoke-super.
        kind = m.name === '<init>' || privateHere ? 'invoke-direct' : 'invoke-super';
      }
      // A new object is made right before its constructor runs, in the receiver's own register.
      const made = op === 0xb7 && m.name === '<init>' && args[0].t === 'N' ? args[0] : null;
      // An unfinished object may only be the receiver of its own constructor; as an ordinary
      // argument it would have no register.
      if (args.some((a) => a.t === 'N' && a !== made)) fail('an object under construction passed on');
      let regs = args.map((a, i) => (a === made ? base : a.reg));
      // The short form takes at most five registers, each up to v15. Otherwise the arguments are
      // copied to their own depths, which are consecutive as the range form demands: three
      // arguments from base 2 become v2 .. v4.
      if (!(regs.length <= 5 && regs.every((g) => g <= 15))) {
        args.forEach((a, i) => {
          if (a !== made && a.reg !== base + i) move(a.t, base + i, a.reg);
        });
        regs = args.map((_a, i) => base + i);
      }
      // For new, dup and a constructor without arguments, base is 1: the object is created in v1,
      // constructed there, and then moved to v0 for the copy that stays on the stack.
      if (made) emit(`new-instance v${regs[0]}, ${typeName(made.cls)}`);
      stack.length = base;
      if (regs.length <= 5 && regs.every((g) => g <= 15))
        emit(`${kind} {${regs.map((g) => `v${g}`).join(', ')}}, ${ref(m)}`);
      else emit(`${kind}/range {v${regs[0]} .. v${regs[regs.length - 1]}}, ${ref(m)}`);
      if (made) {
        // Its other copy (javac's dup) takes it from there into its own register.
        stack.forEach((e, i) => {
          // The id is the offset of the new opcode, so nested creations of the same class are not
          // mixed up.
          if (e.t === 'N' && e.id === made.id) {
            move('L', i, regs[0]);
            stack[i] = { t: 'L', reg: i };
          }
        });
      }
      if (ret !== 'V') {
        const t = isRef(ret) ? 'L' : 'I';
        // Dalvik requires move-result directly after the invoke. The moves for a new object cannot
        // come between, since constructors return void.
        emit(`${t === 'L' ? 'move-result-object' : 'move-result'} v${push(t)}`);
      }
    } else if (op === 0xbb) {
      // Nothing is emitted yet; the class is kept for the new-instance written at the constructor
      // call.
      stack.push({ t: 'N', reg: -1, id: pc, cls: cls.className(u2()) });
      if (stack.length > S) fail('stack deeper than max_stack');
    } else if (op === 0xc0) {
      // check-cast changes the type of the register it names, so the value first leaves any
      // local's register it is still sharing.
      settle();
      const e = stack[stack.length - 1];
      emit(`check-cast v${e.reg}, ${typeName(cls.className(u2()))}`);
    } else if (op === 0xc1) {
      const a = pop();
      const g = push('I');
      low(g, a.reg);
      emit(`instance-of v${g}, v${a.reg}, ${typeName(cls.className(u2()))}`);
    } else {
      fail(`opcode 0x${op.toString(16)} at ${pc} is not carried by the shell's dexer`);
    }
    pc += len;
  }
  // A try block may end at the code's length, where no opcode exists to make the main loop write
  // the label.
  if (labels.has(bytes.length)) {
    // The end of the last try block.
    out.push(`  :L${bytes.length}`);
  }
  // Kept in the order of the exception table, because the first matching handler wins. The end
  // label is exclusive.
  for (const h of handlers) {
    const range = `{:L${h.start} .. :L${h.end}}`;
    out.push(
      h.type ? `    .catch L${h.type}; ${range} :L${h.handler}` : `    .catchall ${range} :L${h.handler}`,
    );
  }
  return { registers: total, lines: out };
}

function opLength(op, pc, bytes, fail) {
  if (op === 0x10 || op === 0x12 || op === 0x15 || op === 0x19 || op === 0x36 || op === 0x3a) return 2;
  if (op === 0x11 || op === 0x13 || op === 0x84) return 3;
  if ((op >= 0x99 && op <= 0xa7) || op === 0xc6 || op === 0xc7) return 3;
  if (op >= 0xb2 && op <= 0xb8) return 3;
  // invokeinterface carries two more bytes after its index, which the translation does not need
  // but must step over.
  if (op === 0xb9 || op === 0xc8) return 5;
  if (op === 0xbb || op === 0xc0 || op === 0xc1) return 3;
  // Reached in the first pass already, before any instruction is emitted. The switches and wide
  // have no fixed length, so the opcodes after them could not be found from here.
  if (op === 0xaa || op === 0xab || op === 0xc4 || op === 0xc5 || op === 0xba || op === 0xbc || op === 0xbd)
    fail(`opcode 0x${op.toString(16)} at ${pc} is not carried by the shell's dexer`);
  return 1;
}
