/**
 * How the screen names and shows each judgement: the menu's items with their keys, the words
 * the comments pane gives, and the glyph of the board's annotation slot and the tree's badge.
 * One table, so the menu, the key table and the words cannot drift apart.
 */
import {
  Judgement,
  JudgementGroup,
  judgementEntry,
  type GradedJudgement,
  type JudgementGrade,
} from '../../models/annotations';
import type { TreeNode } from '../../models/tree';
import type { KeyId } from './keyboard';

/** One judgement as the menu offers it. */
export interface JudgementItem {
  /** The binding that sets it, when a key does. */
  readonly keyId: KeyId | null;
  /** The key of that binding. */
  readonly key: string | null;
  readonly label: string;
  readonly value: GradedJudgement;
}

const item = (
  label: string,
  judgement: Judgement,
  grade: JudgementGrade,
  keyId: KeyId | null = null,
  key: string | null = null,
): JudgementItem => ({ label, value: { judgement, grade }, keyId, key });

/** The menu's items in order: the move's judgements, then the position's, then the hotspot. */
export const judgementItems: readonly JudgementItem[] = [
  item('Good Move', Judgement.goodMove, 1, 'goodMove', '1'),
  item('Very Good Move', Judgement.goodMove, 2, 'veryGoodMove', '2'),
  item('Bad Move', Judgement.badMove, 1, 'badMove', '3'),
  item('Very Bad Move', Judgement.badMove, 2, 'veryBadMove', '4'),
  item('Doubtful Move', Judgement.doubtfulMove, 1, 'doubtfulMove', '5'),
  item('Interesting Move', Judgement.interestingMove, 1, 'interestingMove', '6'),
  item('Good for Black', Judgement.goodForBlack, 1, 'goodForBlack', '7'),
  item('Very Good for Black', Judgement.goodForBlack, 2),
  item('Good for White', Judgement.goodForWhite, 1, 'goodForWhite', '8'),
  item('Very Good for White', Judgement.goodForWhite, 2),
  item('Even Position', Judgement.even, 1, 'evenPosition', '9'),
  item('Very Even Position', Judgement.even, 2),
  item('Unclear Position', Judgement.unclear, 1, 'unclearPosition', '0'),
  item('Very Unclear Position', Judgement.unclear, 2),
  item('Hotspot', Judgement.hotspot, 1, 'hotspot', 'h'),
  item('Main Hotspot', Judgement.hotspot, 2),
];

/** Whether two judgements are the same, grade and all. */
export function sameJudgement(a: GradedJudgement | null, b: GradedJudgement | null): boolean {
  return a !== null && b !== null && a.judgement === b.judgement && a.grade === b.grade;
}

/** Whether a menu item is what the node holds now. */
export function itemChecked(node: TreeNode, value: GradedJudgement): boolean {
  return sameJudgement(node.judgementOf(judgementEntry(value.judgement).group), value);
}

/** The name of a judgement, as the menu and the comments pane give it. */
export function judgementLabel(value: GradedJudgement): string {
  const found = judgementItems.find((entry) => sameJudgement(entry.value, value));
  return found?.label ?? judgementItems.find((e) => e.value.judgement === value.judgement)!.label;
}

/** A move judgement's glyph as annotated games print it: "!", "!!", "?", "??", "?!", "!?". */
export function moveGlyph(value: GradedJudgement): string {
  switch (value.judgement) {
    case Judgement.goodMove:
      return value.grade === 2 ? '!!' : '!';
    case Judgement.badMove:
      return value.grade === 2 ? '??' : '?';
    case Judgement.doubtfulMove:
      return '?!';
    case Judgement.interestingMove:
      return '!?';
    default:
      return '';
  }
}

/** The colour a move judgement's glyph stands on (ARGB): good green, bad red, and so on. */
export function moveGlyphColor(value: GradedJudgement): number {
  switch (value.judgement) {
    case Judgement.goodMove:
      return 0xff2e7d32;
    case Judgement.badMove:
      return 0xffc62828;
    case Judgement.doubtfulMove:
      return 0xffe65100;
    default:
      return 0xff1565c0;
  }
}

/** The words for everything a node's judgements say, move first: "Very Bad Move", "Hotspot". */
export function judgementWords(node: TreeNode): string[] {
  const words: string[] = [];
  for (const group of Object.values(JudgementGroup)) {
    const value = node.judgementOf(group);
    if (value !== null) words.push(judgementLabel(value));
  }
  return words;
}
