/*
 * Checks how arguments, environment text and a GNU Go lookup turn into the bridge's options, and
 * how a single command line becomes an engine's name and argument list. The cases hand these
 * inputs in directly, so the results do not depend on the machine's own environment or on what is
 * installed there.
 */
import { describe, expect, test } from 'vitest';
import { engineConfigOf, readBridgeOptions } from './engine_options';

/**
 * Keeps an installed GNU Go out of the results, so an engine list with no other source stays
 * empty.
 */
const noGnuGo = () => null;

describe('engine options', () => {
  test('engines come from --engine, repeatable and optionally named', () => {
    const options = readBridgeOptions(
      [
        '--engine',
        'kata=/opt/kata gtp -config "my file.cfg"',
        '--engine=/usr/bin/leela --gtp',
        '--port',
        '1',
      ],
      { HANEMARK_ENGINE: 'ignored' },
      noGnuGo,
    );
    // The second command has no name prefix, because a slash cannot be part of one, so the
    // program's base name serves. `--port` and its value are passed over.
    expect(options.engines).toEqual([
      { name: 'kata', argv: ['/opt/kata', 'gtp', '-config', 'my file.cfg'] },
      { name: 'leela', argv: ['/usr/bin/leela', '--gtp'] },
    ]);
  });

  test('else from HANEMARK_ENGINE, else GNU Go at the level asked for, else none', () => {
    const env = { HANEMARK_ENGINE: 'scripted=node engine.mjs', HANEMARK_ENGINE_PROCESSES: '6' };
    expect(readBridgeOptions([], env, noGnuGo)).toMatchObject({
      engines: [{ name: 'scripted', argv: ['node', 'engine.mjs'] }],
      processes: 6,
    });
    expect(readBridgeOptions(['--engine-level', '5'], {}, () => '/usr/games/gnugo')).toMatchObject({
      engines: [{ name: 'gnugo', argv: ['/usr/games/gnugo', '--mode', 'gtp', '--level', '5'] }],
      processes: null,
      level: 5,
    });
    expect(readBridgeOptions([], {}, noGnuGo).engines).toEqual([]);
    const two = { HANEMARK_ENGINE: 'a=one x\n\nb=two y\n' };
    expect(readBridgeOptions([], two, noGnuGo).engines.map((e) => e.name)).toEqual(['a', 'b']);
  });

  // A number out of bounds or not made of digits alone counts as not given: "-1" seconds falls
  // back to 120, which is 120_000 ms.
  test.each([
    [['--engine-processes', '0'], { processes: null }],
    [['--engine-processes', 'x'], { processes: null }],
    [['--engine-processes', '3'], { processes: 3 }],
    [['--engine-level', '11'], { level: 1 }],
    [['--engine-start-timeout', '30'], { startTimeoutMs: 30_000 }],
    [['--engine-start-timeout', '-1'], { startTimeoutMs: 120_000 }],
  ])('%j gives %j', (argv, want) => {
    expect(readBridgeOptions(argv, {}, noGnuGo)).toMatchObject(want);
  });

  test('an empty command names no engine, and a name is made of the program’s', () => {
    expect(engineConfigOf('   ')).toBeNull();
    // The prefix matches here but leaves an empty command, and a name alone starts nothing.
    expect(engineConfigOf('x=')).toBeNull();
    expect(engineConfigOf('"/opt/My Engine!"')).toEqual({
      name: 'MyEngine',
      argv: ['/opt/My Engine!'],
    });
  });
});
