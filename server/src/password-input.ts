// How `user add` gets a password without putting it on the command line.
import { UserError } from './users';

/**
 * Lines typed at a terminal without echo, one per question. Input typed or pasted ahead is kept
 * for the next question rather than lost.
 */
function promptHidden(questions: string[]): Promise<string[]> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let text = '';
    const finish = (result: () => void) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          lines.push(text);
          text = '';
          if (lines.length === questions.length) return finish(() => resolve(lines));
          process.stderr.write(`\n${questions[lines.length]}`);
        } else if (ch === '\u0003' || ch === '\u0004') {
          return finish(() => reject(new UserError('Cancelled, no account added')));
        } else if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else if (ch >= ' ') text += ch;
      }
    };
    process.stderr.write(questions[0] ?? '');
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

/** The first line of standard input, for scripts: `printf '%s\n' "$PW" | … user add --email E`. */
async function firstLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

export async function readNewPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const [first = '', again] = await promptHidden(['Password: ', 'Password again: ']);
    if (first !== again) throw new UserError('The two passwords differ, no account added');
    return first;
  }
  const line = await firstLine();
  if (line === '')
    throw new UserError('No password on standard input: pipe it as one line, or run at a terminal');
  return line;
}
