/*
 * Holds the SGF property tables against each other, against the mark kinds and against a real read
 * and write. The ids of the four tables are joined into one list, whose order must be the order in
 * which the writer puts the properties down. The round trip builds its input from that list, so a
 * new table entry is covered without a case of its own.
 */
import { describe, expect, test } from 'vitest';
import { markKinds, markListField } from '../models/mark_kinds';
import {
  clockProperties,
  infoTextProperties,
  markListProperties,
  setupListProperties,
} from './sgf_properties';
import { SgfParser } from './sgf_parser';
import { SgfWriter } from './sgf_writer';

const tableIds = [
  ...infoTextProperties,
  ...setupListProperties,
  ...markListProperties,
  ...clockProperties,
].map((property) => property.id);

describe('the property tables', () => {
  test('each id is two capitals and names one field, none of those the reader handles itself', () => {
    const handledInCode = ['B', 'W', 'C', 'N', 'PL', 'LB', 'FF', 'GM', 'SZ'];
    expect(tableIds.every((id) => /^[A-Z]{2}$/.test(id))).toBe(true);
    expect(new Set([...tableIds, ...handledInCode]).size).toBe(
      tableIds.length + handledInCode.length,
    );
  });

  test('the shape marks follow the mark kinds, TR SQ CR MA, each into its own list', () => {
    expect(markListProperties.map(({ id, kind, field }) => [id, kind, field])).toEqual([
      ['TR', 'triangle', 'triangleMarks'],
      ['SQ', 'square', 'squareMarks'],
      ['CR', 'circle', 'circleMarks'],
      ['MA', 'cross', 'crossMarks'],
    ]);
    expect(markListProperties.map((property) => property.kind)).toEqual(markKinds);
    expect(markKinds.map((kind) => markListField[kind])).toEqual(
      markListProperties.map((property) => property.field),
    );
  });

  test('every table property, read from a file, is written back as it was and in table order', () => {
    // Each property gets a value of its own, so a property read into another's field shows.
    const values = new Map(tableIds.map((id, i) => [id, String.fromCharCode(97 + i, 97 + i)]));
    // The letters follow the place in the list: PB at 0 gets "aa", AB at 11 gets "ll". The point
    // lists take places 11 to 17, "ll" to "rr", which are also points on a 19 × 19 board.
    const properties = [...values].map(([id, value]) => `${id}[${value}]`).join('');
    const session = SgfParser.parseAll(`(;${properties})`)[0];
    expect(SgfWriter.write(session)).toBe(`(;FF[4]CA[UTF-8]GM[1]SZ[19]${properties})`);
  });
});
