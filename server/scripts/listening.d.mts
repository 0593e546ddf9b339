import type { ChildProcess } from 'node:child_process';

export interface Listening {
  url: string;
  child: ChildProcess;
  /** All the process wrote on both streams so far. */
  output(): string;
  /** SIGTERM (SIGKILL after the grace time); resolves with the exit code. */
  stop(): Promise<number | null>;
}
export function startListening(
  args: string[],
  options?: {
    env?: Record<string, string>;
    cwd?: string;
    what?: string;
    limitMs?: number;
    killAfterMs?: number;
  },
): Promise<Listening>;
