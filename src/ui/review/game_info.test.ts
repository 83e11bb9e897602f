/*
 * Checks the dialog's read, check and write steps against real SGF text, from parsing through to
 * the exported string. Most tests read the parsed game into a `before` snapshot, alter a copy, and
 * pass both on, because checking and applying skip a field whose value equals its snapshot. Edits
 * that are to be undone run inside `EditHistory.record`. The written SGF then shows which
 * properties were added, kept or dropped.
 */
import { describe, expect, test } from 'vitest';
import { EditHistory } from '../../models/edit_history';
import { SgfParser } from '../../utils/sgf_parser';
import { SgfWriter } from '../../utils/sgf_writer';
import { applyGameInfo, checkGameInfo, readGameInfo, sgfTextRaw, sgfTextValue } from './game_info';

/**
 * Repeats the wording of `checkGameInfo` for the date field, so a change to that message must be
 * made here too.
 */
const dateWarning = (date: string) =>
  `Date is best written as YYYY-MM-DD, such as 2025-03-07, so that other programs can read it. Save again to keep "${date}".`;

/**
 * The komi is deliberately no number, and `\\]` in this literal is an escaped bracket in the SGF,
 * so the game name reads `Final ] game`.
 */
const file =
  '(;GM[1]SZ[19]PB[Lee]BR[9p]PW[Cho]KM[six and a half]HA[2]GN[Final \\] game]RE[W+R];B[pd])';

describe('the game information dialog', () => {
  test('shows the model fields and the kept ones, unescaped', () => {
    const [session] = SgfParser.parseAll(file);
    const values = readGameInfo(session);
    expect(values).toMatchObject({
      blackName: 'Lee',
      blackRank: '9p',
      whiteName: 'Cho',
      komi: 'six and a half',
      handicap: '2',
      gameName: 'Final ] game',
      result: 'W+R',
      place: '',
    });
  });

  test.each([
    ['komi', 'abc', 'Komi must be a number, such as 6.5.'],
    ['komi', '7.5', null],
    ['komi', '-0.5', null],
    ['komi', '650', 'Komi must lie between −100 and 100, such as 6.5.'],
    ['komi', '-100', null],
    ['handicap', '2.5', 'Handicap must be a whole number of stones, such as 2.'],
    ['handicap', '', null],
    ['date', '2025-03-07', null],
    ['date', '2025-03', null],
    ['date', '2025-03-07,08,04-02', null],
    ['date', 'yesterday', dateWarning('yesterday')],
    ['date', '7/3/2025', dateWarning('7/3/2025')],
  ])('%s "%s" is checked', (key, value, message) => {
    const [session] = SgfParser.parseAll(file);
    const before = readGameInfo(session);
    // Only the overridden field differs from `before`, so the file's odd komi is skipped and
    // cannot cause the message. The limit is inclusive: -100 passes while 650 does not.
    expect(checkGameInfo({ ...before, [key]: value }, before)).toBe(message);
  });

  test('text the file had passes unchanged; edits are written, undone and exported', () => {
    const [session] = SgfParser.parseAll(file);
    const history = new EditHistory(session);
    const before = readGameInfo(session);
    // "six and a half" is not a number, but it is the file's own text.
    expect(checkGameInfo(before, before)).toBeNull();
    // An empty handicap reaches the session as null, which takes `HA` off the root.
    const values = { ...before, result: 'B+3.5', place: 'Seoul [Korea]', handicap: '' };
    expect(history.record(() => applyGameInfo(session, values, before))).toBe(true);
    const written = SgfWriter.write(session);
    expect(written).toContain('RE[B+3.5]');
    // Only "]" and the backslash are escaped, so the opening bracket stays bare.
    expect(written).toContain('PC[Seoul [Korea\\]]');
    expect(written).not.toContain('HA[');
    expect(written).toContain('KM[six and a half]');
    history.undo();
    expect(SgfWriter.write(session)).toContain('RE[W+R]');
    expect(SgfWriter.write(session)).toContain('HA[2]');
    expect(applyGameInfo(session, readGameInfo(session), readGameInfo(session))).toBe(false);
  });

  test('a komi, rules or name the file lacks is stated once the user gives one, and only then', () => {
    const [session] = SgfParser.parseAll('(;GM[1]SZ[19]PB[Lee];B[pd])');
    const history = new EditHistory(session);
    const before = readGameInfo(session);
    // What the dialog shows is the default; saving it untouched states nothing.
    expect(before).toMatchObject({ komi: '6.5', rules: 'Japanese', whiteName: 'White' });
    // Applied outside `record`, so the undo below is expected to take back only the komi and name.
    applyGameInfo(session, { ...before, result: 'B+R' }, before);
    expect(SgfWriter.write(session)).toBe('(;FF[4]CA[UTF-8]GM[1]SZ[19]PB[Lee]RE[B+R]\n;B[pd])');
    history.record(() =>
      applyGameInfo(session, { ...before, komi: '0.5', whiteName: 'Cho' }, before),
    );
    expect(session.info).toMatchObject({ komiStated: true, whiteNameStated: true });
    expect(session.info.rulesStated).toBe(false);
    // `RE[B+R]` survives the second edit although `before` predates it: both arguments hold the
    // same old result, so that field is skipped.
    expect(SgfWriter.write(session)).toContain('PB[Lee]PW[Cho]RE[B+R]KM[0.5]\n');
    history.undo();
    expect(session.info).toMatchObject({ komi: '6.5', komiStated: false, whiteNameStated: false });
  });

  test('a date in another form is warned about once, then kept as the user insists', () => {
    const [session] = SgfParser.parseAll(file);
    const before = readGameInfo(session);
    const typed = { ...before, date: 'yesterday' };
    expect(checkGameInfo(typed, before)).toBe(dateWarning('yesterday'));
    expect(checkGameInfo(typed, before, typed)).toBeNull();
    // Another date again is warned about afresh.
    expect(checkGameInfo({ ...typed, date: 'today' }, before, typed)).toBe(dateWarning('today'));
  });

  test('escaping round trip', () => {
    for (const text of ['a]b', 'back\\slash', 'plain']) {
      expect(sgfTextValue(sgfTextRaw(text))).toBe(text);
    }
    // The backslash and the line break vanish together; the escape rule alone would leave the
    // break in the text.
    expect(sgfTextValue('line\\\nbreak')).toBe('linebreak');
  });
});
