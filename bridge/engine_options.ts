/**
 * Which engines the bridge may start, from the machine owner's command line and environment
 * only: the page names an engine from this list and never gives a command.
 */
import { accessSync, constants } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { splitCommandLine } from '../src/api/gtp.ts';
import { LIMITS } from '../src/api/protocol.ts';

/** One engine the owner configured: the name the page asks for, and its program and arguments. */
export interface EngineConfig {
  name: string;
  argv: string[];
}

/** The bridge's settings. */
export interface BridgeOptions {
  engines: EngineConfig[];
  /** At most this many engine processes in all; null for the default by engine kind. */
  processes: number | null;
  /** GNU Go's level when the bridge starts it by default. */
  level: number;
  startTimeoutMs: number;
}

const NAMED = /^([A-Za-z0-9_.-]{1,64})=(.*)$/s;

/** The engine a command line names: `name=command line`, or the program's own name. */
export function engineConfigOf(text: string): EngineConfig | null {
  const named = NAMED.exec(text.trim());
  const argv = splitCommandLine(named === null ? text : named[2]);
  if (argv.length === 0) return null;
  const fallback =
    basename(argv[0])
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, 64) || 'engine';
  return { name: named === null ? fallback : named[1], argv };
}

/** Where GNU Go is installed: on the PATH, or where Debian's package puts it. */
export function findGnuGo(path: string | undefined = process.env.PATH): string | null {
  const places = [...(path ?? '').split(delimiter).filter(Boolean), '/usr/games'];
  for (const place of places) {
    const file = join(place, 'gnugo');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not here; the next place may have it.
    }
  }
  return null;
}

function integerIn(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/**
 * Reads the options from the arguments (`--engine "<command line>"`, repeatable and
 * optionally `name=command line`; `--engine-processes N`; `--engine-level N`;
 * `--engine-start-timeout SECONDS`) and the environment (`HANEMARK_ENGINE`, one engine a line;
 * `HANEMARK_ENGINE_PROCESSES`). With no engine named, GNU Go when it is installed.
 */
export function readBridgeOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  gnuGo: () => string | null = () => findGnuGo(env.PATH),
): BridgeOptions {
  const commands: string[] = [];
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const match = /^--(engine(?:-processes|-level|-start-timeout)?)(?:=(.*))?$/s.exec(argv[i]);
    if (match === null) continue;
    const value = match[2] ?? argv[i + 1];
    if (match[2] === undefined) i += 1;
    if (value === undefined) continue;
    if (match[1] === 'engine') commands.push(value);
    else values.set(match[1], value);
  }
  if (commands.length === 0 && env.HANEMARK_ENGINE !== undefined) {
    // One engine a line: a command line has no use for a line break.
    commands.push(...env.HANEMARK_ENGINE.split(/\r?\n/).filter((line) => line.trim() !== ''));
  }
  const level = integerIn(values.get('engine-level'), LIMITS.minLevel, LIMITS.maxLevel) ?? 1;
  const engines: EngineConfig[] = [];
  for (const command of commands) {
    const config = engineConfigOf(command);
    if (config !== null && !engines.some((engine) => engine.name === config.name)) {
      engines.push(config);
    }
  }
  if (engines.length === 0) {
    const program = gnuGo();
    if (program !== null) {
      engines.push({ name: 'gnugo', argv: [program, '--mode', 'gtp', '--level', String(level)] });
    }
  }
  const processes = integerIn(
    values.get('engine-processes') ?? env.HANEMARK_ENGINE_PROCESSES,
    1,
    64,
  );
  const startSeconds = integerIn(values.get('engine-start-timeout'), 1, 3600) ?? 120;
  return { engines, processes, level, startTimeoutMs: startSeconds * 1000 };
}
