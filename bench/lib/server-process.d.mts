/*
 * Types the launcher that resolves with a server's process and origin once it listens.
 */
import type { ChildProcess } from 'node:child_process';

export function startServerProcess(
  env: Record<string, string>,
  o?: { stderr?: 'pipe' | 'inherit' | 'ignore' },
): Promise<{ child: ChildProcess; origin: string }>;
