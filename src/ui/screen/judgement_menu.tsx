/**
 * The judgement menu of the tool strip and the mark pane: the move's and the position's
 * judgements and the hotspot, each checked while the current node has it; choosing a checked one
 * takes it away.
 */
import {
  CircleQuestionMark,
  Equal,
  Flame,
  Lightbulb,
  Scale,
  ThumbsDown,
  ThumbsUp,
  type LucideIcon,
} from 'lucide-react';
import { Judgement, judgementEntry } from '../../models/annotations';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import { toggleJudgement } from '../review/annotation_actions';
import { itemChecked, judgementItems } from '../review/judgement_items';
import { MoreMenu, type MenuEntry, type MenuPlacement } from './more_menu';

/** The menu's name, as its button and its tooltip give it. */
export const judgementMenuLabel = 'Judgement';

/** The icon of the menu's button. */
export const judgementMenuIcon: LucideIcon = Scale;

const iconOf: Readonly<Record<Judgement, LucideIcon>> = {
  [Judgement.goodMove]: ThumbsUp,
  [Judgement.badMove]: ThumbsDown,
  [Judgement.doubtfulMove]: CircleQuestionMark,
  [Judgement.interestingMove]: Lightbulb,
  [Judgement.goodForBlack]: Scale,
  [Judgement.goodForWhite]: Scale,
  [Judgement.even]: Equal,
  [Judgement.unclear]: CircleQuestionMark,
  [Judgement.hotspot]: Flame,
};

/** The menu's items as entries of a menu, the move's first, each group parted by a line. */
export function judgementMenuEntries(state: _MainLayoutState, tab: GameTab): MenuEntry[] {
  const node = tab.session.currentNode;
  return judgementItems.map(({ label, value, keyId }, index) => ({
    key: `judgement-${value.judgement}-${value.grade}`,
    label,
    icon: iconOf[value.judgement],
    checked: itemChecked(node, value),
    keyId: keyId ?? undefined,
    groupStart:
      index > 0 &&
      judgementEntry(judgementItems[index - 1].value.judgement).group !==
        judgementEntry(value.judgement).group,
    run: () => toggleJudgement(state, tab, value),
  }));
}

/** The menu's button with its menu. */
export function JudgementMenu({
  state,
  tab,
  placement = 'left',
}: {
  state: _MainLayoutState;
  tab: GameTab;
  placement?: MenuPlacement;
}) {
  return (
    <MoreMenu
      entries={judgementMenuEntries(state, tab)}
      label={judgementMenuLabel}
      icon={judgementMenuIcon}
      placement={placement}
      tooltipPlacement={placement === 'above' ? 'above' : 'right'}
    />
  );
}
