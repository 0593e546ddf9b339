import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteFileName } from '../src/db/index';
import { capturedLog } from './helpers';

// The SQLite store is a matter of the file system, the same on every run.
const mode = (file: string) => fs.statSync(file).mode & 0o777;

let tmp: string | undefined;
afterEach(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  tmp = undefined;
});

async function openAndWrite(dir: string, log = capturedLog().log) {
  const handle = openDatabase({ dataDir: dir }, log);
  await sql`create table if not exists t (x integer)`.execute(handle.db);
  await sql`insert into t values (1)`.execute(handle.db);
  return handle;
}

describe('the SQLite data directory and files are private to the service user', () => {
  it('creates the directory 0700 and the database and its side files 0600', async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-modes-'));
    const dir = path.join(tmp, 'new', 'data');
    const handle = await openAndWrite(dir);
    try {
      const file = path.join(dir, sqliteFileName);
      expect(mode(dir).toString(8)).toBe('700');
      expect(mode(file).toString(8)).toBe('600');
      expect(fs.existsSync(`${file}-wal`)).toBe(true);
      for (const side of ['-wal', '-shm']) expect(mode(file + side).toString(8), side).toBe('600');
    } finally {
      await handle.close();
    }
  });

  it.each([0o755, 0o750, 0o777, 0o701])(
    'tightens an existing directory of mode %o to 0700, keeping what is in it',
    async (loose) => {
      tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-modes-'));
      const dir = path.join(tmp, 'data');
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'kept');
      fs.chmodSync(dir, loose);
      const { log, lines } = capturedLog();
      const handle = await openAndWrite(dir, log);
      await handle.close();
      expect(mode(dir).toString(8)).toBe('700');
      expect(fs.readFileSync(path.join(dir, 'notes.txt'), 'utf8')).toBe('kept');
      expect(lines).toEqual([]);
    },
  );

  it('leaves a shared directory (sticky bit) as it is and says so', async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-modes-'));
    fs.chmodSync(tmp, 0o1777);
    const { log, lines } = capturedLog();
    const handle = await openAndWrite(tmp, log);
    await handle.close();
    expect((fs.statSync(tmp).mode & 0o7777).toString(8)).toBe('1777');
    expect(lines.map((l) => [l.level, l.msg])).toEqual([
      [
        'warn',
        `Warning: the data directory ${tmp} is open to other users (mode 1777) and could not be made private: it is shared (sticky bit)`,
      ],
    ]);
    expect(mode(path.join(tmp, sqliteFileName)).toString(8)).toBe('600');
  });

  it('tightens a database and side files an older start left readable to others', async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-modes-'));
    const file = path.join(tmp, sqliteFileName);
    const first = await openAndWrite(tmp);
    await first.close();
    fs.writeFileSync(`${file}-wal`, '');
    for (const f of [file, `${file}-wal`]) fs.chmodSync(f, 0o644);
    const again = await openAndWrite(tmp);
    try {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f).toString(8), f).toBe('600');
      const rows = await sql<{ n: number }>`select count(*) as n from t`.execute(again.db);
      expect(rows.rows[0]?.n).toBe(2);
    } finally {
      await again.close();
    }
  });
});
