/**
 * The compact stored form of a chunk whose nodes are all plain: a move (or none), a parent and
 * children, nothing else. Most nodes of a long game are such nodes, and a record map spells out
 * some twenty keys for each (about 435 bytes a node in the file); this form takes about six. The
 * byte layout is written down in FORMAT.md ("Plain nodes"). One state machine reads it, so it
 * stays in one function.
 */
import type { MoveData, NodeData } from '../models/session_record';
import { maxNodeId } from '../models/session_record';
import { nodeListFields, nodeListKinds } from '../models/node_fields';
import { Pass, Play } from '../models/move';
import type { TreeNode } from '../models/tree';

/** The first byte of the form, which says its version. */
const compactVersion = 1;

/** How many ids past its first a compact chunk may hold: the low five bits of a node's head. */
const idSpan = 32;

/** The move of a node's head (its top three bits). */
const MoveCode = { none: 0, blackPlay: 1, whitePlay: 2, blackPass: 3, whitePass: 4 } as const;

/** Whether a node carries nothing the compact form leaves out. */
export function isPlainNode(node: TreeNode): boolean {
  if (node.comment !== '' || node.nodeName !== null || node.playerToPlay !== null) return false;
  const move = node.move;
  if (move !== null && move.player !== 1 && move.player !== 2) return false;
  if (move instanceof Play && !(isByte(move.x) && isByte(move.y))) return false;
  for (const entry of nodeListFields) {
    const list = node.heldList(entry.field);
    if (list !== null && !nodeListKinds[entry.kind].isEmpty(list)) return false;
  }
  return true;
}

function isByte(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 255;
}

/** Grows as bytes are added; most chunks fit the first buffer. */
class ByteSink {
  bytes = new Uint8Array(256);
  length = 0;

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const larger = new Uint8Array(this.bytes.length * 2);
      larger.set(this.bytes);
      this.bytes = larger;
    }
    this.bytes[this.length++] = value;
  }

  /** An unsigned integer below 2^53, seven bits a byte, low bits first. */
  varint(value: number): void {
    while (value >= 128) {
      this.byte((value % 128) + 128);
      value = Math.floor(value / 128);
    }
    this.byte(value);
  }

  /** A signed integer: 0, −1, 1, −2, … as 0, 1, 2, 3, … */
  signed(value: number): void {
    this.varint(value >= 0 ? value * 2 : -value * 2 - 1);
  }
}

/**
 * The compact bytes of plain nodes (each `isPlainNode`) in ascending id order, all within 32
 * ids of the first.
 */
export function writeCompactNodes(nodes: readonly TreeNode[]): Uint8Array {
  const sink = new ByteSink();
  sink.byte(compactVersion);
  const base = nodes.length === 0 ? 0 : nodes[0].id;
  sink.varint(base);
  for (const node of nodes) {
    const move = node.move;
    let code: number = MoveCode.none;
    if (move instanceof Play) code = move.player === 1 ? MoveCode.blackPlay : MoveCode.whitePlay;
    else if (move instanceof Pass)
      code = move.player === 1 ? MoveCode.blackPass : MoveCode.whitePass;
    sink.byte((code << 5) | (node.id - base));
    if (move instanceof Play) {
      sink.byte(move.x);
      sink.byte(move.y);
    }
    // 0 is no parent; a parent one id before takes one byte.
    const parentId = node.parentId;
    sink.varint(parentId === null ? 0 : zigzag(node.id - parentId) + 1);
    const children = node.childIds;
    sink.varint(children.length);
    for (const child of children) sink.signed(child - node.id);
  }
  return sink.bytes.slice(0, sink.length);
}

function zigzag(value: number): number {
  return value >= 0 ? value * 2 : -value * 2 - 1;
}

function unzigzag(value: number): number {
  return value % 2 === 0 ? value / 2 : -(value + 1) / 2;
}

const moves: readonly (MoveData | null)[] = [
  null,
  null,
  null,
  { type: 'Pass', player: 1 },
  { type: 'Pass', player: 2 },
];

/**
 * Reads compact nodes from `bytes[start … end)`: their data by ascending id, every list null.
 * Throws an `Error` saying what is wrong when the bytes are not of this form.
 */
export function readCompactNodes(bytes: Uint8Array, start: number, end: number): NodeData[] {
  let at = start;
  const fail = (problem: string): never => {
    throw new Error(`Plain nodes at byte ${at - start}: ${problem}`);
  };
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let count = 0; ; count++) {
      if (at >= end) fail('the bytes end inside a number');
      const byte = bytes[at++];
      value += (byte & 127) * scale;
      if (byte < 128) break;
      scale *= 128;
      if (count === 7) fail('a number of more than eight bytes');
    }
    if (value > maxNodeId * 2) fail('a number too large for an id');
    return value;
  };
  if (end - start < 2 || bytes[at++] !== compactVersion) fail('no plain nodes of a known version');
  const base = varint();
  if (base >= maxNodeId) fail('an id too large');
  const nodes: NodeData[] = [];
  let previous = -1;
  while (at < end) {
    const head = bytes[at++];
    const offset = head & (idSpan - 1);
    const code = head >> 5;
    if (offset <= previous) fail('ids out of order');
    previous = offset;
    const id = base + offset;
    if (id >= maxNodeId) fail('an id too large');
    let move: MoveData | null;
    if (code === MoveCode.blackPlay || code === MoveCode.whitePlay) {
      if (end - at < 2) fail('the bytes end inside a move');
      move = { type: 'Play', player: code, x: bytes[at], y: bytes[at + 1] };
      at += 2;
    } else if (code <= MoveCode.whitePass) {
      move = moves[code];
    } else {
      fail(`a move of code ${code}`);
    }
    const parent = varint();
    const parentId = parent === 0 ? null : id - unzigzag(parent - 1);
    if (parentId !== null && !(parentId >= 0 && parentId < maxNodeId))
      fail('a parent out of range');
    const count = varint();
    // Every child takes a byte at least: a count past the bytes left cannot be true.
    if (count > end - at) fail('more children than bytes');
    let childIds: number[] | null = null;
    if (count > 0) {
      childIds = count === 1 ? [0] : new Array<number>(count);
      for (let i = 0; i < count; i++) {
        const childId = id + unzigzag(varint());
        if (!(childId >= 0 && childId < maxNodeId)) fail('a child out of range');
        childIds[i] = childId;
      }
    }
    nodes.push({
      id,
      parentId,
      childIds,
      move: move!,
      comment: '',
      nodeName: null,
      playerToPlay: null,
      lists: null,
    });
  }
  return nodes;
}
