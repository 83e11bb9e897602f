/*
 * Checks the route from a page message to an engine command: JSON text is read into a checked
 * request, then written as a line that depends on the engine's capabilities. Fixed cases pin the
 * exact wording, and a property test feeds generated messages through the same two steps,
 * requiring each line produced to pass isAllowedLine.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { capabilitiesOf, gtpLineOf, isAllowedLine, readClientMessage } from './protocol';

const everything = capabilitiesOf([
  'kata-analyze',
  'rectangular_boardsize',
  'set_position',
  'kata-set-rules',
  'level',
]);
/**
 * Both top_moves commands together select the 'fallback' analysis, for which gtpLineOf writes no
 * analyze line.
 */
const gnugo = capabilitiesOf(['top_moves_black', 'top_moves_white', 'estimate_score', 'level']);

/**
 * The request goes through JSON and the reader, as a page message would. A refusal throws, so a
 * null result means the engine can't take a valid request.
 */
function line(request: Record<string, unknown>, capabilities = everything): string | null {
  const read = readClientMessage(JSON.stringify({ ...request, id: 1 }));
  if (!read.ok) throw new Error(read.reason);
  return gtpLineOf(read.value, capabilities);
}

describe('protocol lines', () => {
  // Each row holds a request, the line for the full engine and the line for GNU Go. Komi -1e-9
  // rounds to negative zero, which String writes as "0", so no sign or exponent reaches the line.
  test.each([
    [{ op: 'boardsize', width: 9, height: 9 }, 'boardsize 9', 'boardsize 9'],
    [{ op: 'boardsize', width: 9, height: 13 }, 'rectangular_boardsize 9 13', null],
    [{ op: 'komi', komi: 6.5 }, 'komi 6.5', 'komi 6.5'],
    [{ op: 'komi', komi: -1e-9 }, 'komi 0', 'komi 0'],
    [{ op: 'rules', rules: 'japanese' }, 'kata-set-rules japanese', null],
    [{ op: 'play', color: 'W', point: 'pass' }, 'play W PASS', 'play W PASS'],
    [{ op: 'set_position', stones: [{ color: 'B', point: 'd4' }] }, 'set_position B D4', null],
    [{ op: 'level', level: 3 }, 'level 3', 'level 3'],
    [
      { op: 'analyze', color: 'B', interval: 50, ownership: true },
      'kata-analyze B 50 ownership true',
      null,
    ],
    [{ op: 'undo' }, 'undo', 'undo'],
  ])('%j: %s, or for GNU Go %s', (request, full, plain) => {
    expect(line(request)).toBe(full);
    expect(line(request, gnugo)).toBe(plain);
  });

  test('lz-analyze for the older engines, and neither for GNU Go', () => {
    const request = { op: 'analyze', color: 'W', interval: 10, ownership: true };
    // The ownership flag is dropped here, since only the kata-analyze form carries it.
    expect(line(request, capabilitiesOf(['lz-analyze']))).toBe('lz-analyze W 10');
    expect(gnugo.analysis).toBe('fallback');
    expect(capabilitiesOf(['name']).analysis).toBe('none');
  });

  // The play case starts with an allowed command, yet its newline fails the printable ASCII check,
  // so a second command can't ride along.
  test.each(['loadsgf x', 'printsgf out.sgf', 'play B D4\nloadsgf x', 'quit', 'genmove b'])(
    '%j is never written',
    (text) => expect(isAllowedLine(text)).toBe(false),
  );

  test('any message gives a refusal or a line the bridge may write', () => {
    // Valid words are mixed with wrong types and near misses such as 'A1\n', so that some messages
    // pass the reader and others fail on one argument.
    const values = fc.oneof(
      fc.string(),
      fc.double(),
      fc.integer({ min: -30, max: 400 }),
      fc.boolean(),
      fc.constant(null),
      fc.constantFrom('B', 'W', 'D4', 'pass', 'chinese', 'A1\n', 'T19'),
      fc.array(fc.record({ color: fc.constantFrom('B', 'W', 'x'), point: fc.string() })),
    );
    const ops = fc.constantFrom(
      'start',
      'boardsize',
      'komi',
      'rules',
      'play',
      'undo',
      'set_position',
      'level',
      'analyze',
      'stop',
      'loadsgf',
    );
    const messages = fc.record(
      {
        op: ops,
        id: fc.oneof(fc.nat(), fc.double()),
        width: values,
        height: values,
        komi: values,
        rules: values,
        color: values,
        point: values,
        stones: values,
        level: values,
        interval: values,
        ownership: values,
        engine: values,
      },
      { requiredKeys: ['op', 'id'] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          messages.map((m) => JSON.stringify(m)),
          fc.string(),
        ),
        (text) => {
          const read = readClientMessage(text);
          // A refusal is an acceptable outcome, so the property holds without looking further.
          if (!read.ok) return;
          for (const capabilities of [everything, gnugo]) {
            const written = gtpLineOf(read.value, capabilities);
            if (written !== null) expect(isAllowedLine(written)).toBe(true);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
