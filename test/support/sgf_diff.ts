/**
 * Compares two game sessions as SGF sees them: the same tree shape and, node by node, the same
 * move, setup, marks, labels, comment, name, clocks, player to move and kept properties, and
 * the same game information. Node ids are not compared (a written and re-read tree is numbered afresh).
 *
 * The differences that writing and reading back are known to make can be taken as equal. With
 * 'listed': an empty node name comes back as unset, and a player to move other than 1 or 2 as 2.
 */
import { Pass, Play, type Move } from '../../src/models/move';
import type { GameSession, TreeNode } from '../../src/models/tree';
import { infoTextProperties } from '../../src/utils/sgf_properties';

function describeMove(move: Move | null): string {
  if (move === null) return 'none';
  if (move instanceof Play) return `${move.player === 1 ? 'B' : 'W'}(${move.x},${move.y})`;
  if (move instanceof Pass) return `${move.player === 1 ? 'B' : 'W'} pass`;
  return 'unknown move';
}

/** How far known round-trip differences are taken as equal. */
export type KnownDifferences = 'none' | 'listed';

function labelsOf(node: TreeNode): string {
  const record = node.toJson();
  if (Object.keys(record.labels).length === 0) return '[]';
  return JSON.stringify([...node.labels]);
}

function clock(slots: readonly (string | null)[]): string {
  return JSON.stringify([slots[0] ?? null, slots[1] ?? null]);
}

/** The fields of one node that a round trip keeps, each as a comparable text. */
function nodeFields(node: TreeNode, known: KnownDifferences): [string, string][] {
  const record = node.toJson();
  let nodeName = record.nodeName;
  let playerToPlay = record.playerToPlay;
  const move = node.move;
  if (known !== 'none') {
    if (nodeName === '') nodeName = null;
    if (playerToPlay !== null && playerToPlay !== 1) playerToPlay = 2;
  }
  return [
    ['move', describeMove(move)],
    ['children', String(record.childIds.length)],
    ['comment', JSON.stringify(record.comment)],
    ['nodeName', JSON.stringify(nodeName)],
    ['setupBlackStones', JSON.stringify(record.setupBlackStones)],
    ['setupWhiteStones', JSON.stringify(record.setupWhiteStones)],
    ['setupEmptyStones', JSON.stringify(record.setupEmptyStones)],
    ['triangleMarks', JSON.stringify(record.triangleMarks)],
    ['squareMarks', JSON.stringify(record.squareMarks)],
    ['circleMarks', JSON.stringify(record.circleMarks)],
    ['crossMarks', JSON.stringify(record.crossMarks)],
    ['labels', labelsOf(node)],
    ['timeLeft', clock(record.timeLeft)],
    ['overtimeLeft', clock(record.overtimeLeft)],
    ['playerToPlay', String(playerToPlay)],
    ['properties', JSON.stringify(node.hasOtherProperties ? node.otherProperties : [])],
  ];
}

/** One difference between two sessions: where, which field, and the two values. */
export type SessionDifference = { where: string; field: string; before: string; after: string };

/**
 * The differences between `before` (as first read) and `after` (written and read again), at
 * most `limit` of them; `known` says which known differences of a round trip count as equal.
 */
export function sessionDifferences(
  before: GameSession,
  after: GameSession,
  known: KnownDifferences = 'listed',
  limit = 20,
): SessionDifference[] {
  const differences: SessionDifference[] = [];
  const infoBefore = before.info.toJson();
  const infoAfter = after.info.toJson();
  for (const key of Object.keys(infoBefore) as (keyof typeof infoBefore)[]) {
    if (infoBefore[key] !== infoAfter[key]) {
      differences.push({
        where: 'game information',
        field: key,
        before: JSON.stringify(infoBefore[key]),
        after: JSON.stringify(infoAfter[key]),
      });
    }
  }
  const pending: [TreeNode, TreeNode, number][] = [[before.rootNode, after.rootNode, 0]];
  while (pending.length > 0 && differences.length < limit) {
    const [a, b, depth] = pending.pop()!;
    const fieldsA = nodeFields(a, known);
    const fieldsB = nodeFields(b, 'none');
    for (let i = 0; i < fieldsA.length; i++) {
      if (fieldsA[i][1] !== fieldsB[i][1]) {
        differences.push({
          where: `node ${a.id} at depth ${depth}`,
          field: fieldsA[i][0],
          before: fieldsA[i][1],
          after: fieldsB[i][1],
        });
      }
    }
    const count = Math.min(a.childIds.length, b.childIds.length);
    for (let i = count - 1; i >= 0; i--) {
      const childA = before.nodes.get(a.childIds[i]);
      const childB = after.nodes.get(b.childIds[i]);
      if (childA === undefined || childB === undefined) continue;
      pending.push([childA, childB, depth + 1]);
    }
  }
  return differences.slice(0, limit);
}

/** The root properties that the writer makes itself, whatever the file had. */
const WRITER_HEADER = new Set(['FF', 'GM', 'CA']);

/** Game information: it belongs to the game, wherever in it the file puts it. */
const GAME_INFO = new Set(infoTextProperties.map(({ id }) => id));

/** The property identifiers of one node, and the game (counted from 0) it belongs to. */
export interface NodeProperties {
  readonly game: number;
  readonly ids: Set<string>;
}

/**
 * The identifiers of the properties of every node of a text, in text order, found as the reader
 * finds games, nodes and properties but without its rules for what they mean: a run of letters
 * followed by at least one value. The writer's own header properties are left out.
 */
export function nodePropertyIds(text: string): NodeProperties[] {
  const nodes: NodeProperties[] = [];
  let current: Set<string> | null = null;
  let depth = 0;
  let game = -1;
  const end = text.length;
  const startNode = (): void => {
    current = new Set();
    nodes.push({ game, ids: current });
  };
  let i = 0;
  while (i < end) {
    const c = text[i];
    if (c === '(') {
      current = null;
      if (depth === 0) {
        // Outside every game, a "(" begins one only before a node, a property or its ")"; a
        // property straight after it is its root's.
        const header = /^\([ \n\r\t]*([A-Za-z]+[ \n\r\t]*\[)?/.exec(text.slice(i, i + 200))!;
        const after = text[i + header[0].length];
        if (header[1] === undefined && after !== undefined && after !== ';' && after !== ')') {
          i++;
          continue;
        }
        game++;
        if (header[1] !== undefined) startNode();
      }
      depth++;
      i++;
    } else if (c === ')') {
      if (depth > 0) depth--;
      current = null;
      i++;
    } else if (c === ';') {
      // Outside every game, only a ";" before a property is a node.
      if (depth === 0 && !/^;[ \n\r\t]*[A-Za-z]+[ \n\r\t]*\[/.test(text.slice(i, i + 200))) {
        current = null;
        i++;
        continue;
      }
      if (game < 0) {
        game = 0;
        depth = 1;
      }
      startNode();
      i++;
    } else if (current !== null && /[A-Za-z]/.test(c)) {
      let j = i;
      while (j < end && /[A-Za-z]/.test(text[j])) j++;
      // Small letters of the old long names do not count: "SiZe" is "SZ".
      const written = text.slice(i, j);
      const identifier = written.replace(/[a-z]/g, '') || written;
      i = j;
      while (i < end && /[ \n\r\t]/.test(text[i])) i++;
      if (text[i] === '[' && !WRITER_HEADER.has(identifier)) current.add(identifier);
    } else if (c === '[' && current !== null) {
      for (i++; i < end && text[i] !== ']'; i++) if (text[i] === '\\') i++;
      i++;
    } else {
      i++;
    }
  }
  return nodes;
}

/**
 * The properties of `before` (a file's text) that `after` (its games written again) does not
 * have on the same node, nodes taken in text order, each as "node N: ID". Game information
 * counts as kept when the same game has it on any node.
 */
export function lostProperties(before: string, after: string): string[] {
  const a = nodePropertyIds(before);
  const b = nodePropertyIds(after);
  const infoByGame = new Map<number, Set<string>>();
  for (const { game, ids } of b) {
    let info = infoByGame.get(game);
    if (info === undefined) infoByGame.set(game, (info = new Set()));
    for (const id of ids) if (GAME_INFO.has(id)) info.add(id);
  }
  const lost: string[] = [];
  a.forEach(({ game, ids }, n) => {
    for (const id of ids) {
      const kept = GAME_INFO.has(id)
        ? (infoByGame.get(game)?.has(id) ?? false)
        : (b[n]?.ids.has(id) ?? false);
      if (!kept) lost.push(`node ${n}: ${id}`);
    }
  });
  return lost;
}
