/**
 * The mark pane of the portrait layout: both players' rows, then the palette of the nine edit
 * tools and the single-game export in a grid of square cells, followed by undo, redo, pass and
 * the clipboard, autoplay (the portrait status bar has no room for it), the score tool, and the
 * annotation tools with the judgement menu.
 */
import { ClipboardPaste, Copy, FileDown, FileImage, Grid3x3, Pause, Play } from 'lucide-react';
import type { GameTab } from '../../services/settings_service';
import {
  ModeToolButton,
  modeTools,
  ToolButton,
  annotationTools,
  editActions,
  editTools,
} from '../screen/game_screen';
import type { _MainLayoutState } from '../main_layout_state';
import { useRovingFocus } from '../access/roving_focus';
import { PlayerInfoRow } from '../screen/status_bar';
import { JudgementMenu } from '../screen/judgement_menu';

/** The mark pane of a game tab. */
export function MarkPane({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  // The hook runs once for the whole pane, and its result is spread on the "mark-grid" toolbar
  // alone, so the player rows and the dividing line stay outside the roving focus. Buttons of
  // different origin share that one toolbar: mapped edit tools, single buttons, edit actions, mode
  // tools and the judgement menu, and their order in the markup is their order in the grid. Edit
  // tools and annotation tools compare their mode with the same `state._editMode`, so choosing a
  // tool in one list clears the highlight in the other.
  const roving = useRovingFocus<HTMLDivElement>('grid');
  return (
    <div className="mark-pane">
      <div className="mark-pane-players">
        <PlayerInfoRow session={tab.session} slot={0} />
        <PlayerInfoRow session={tab.session} slot={1} />
      </div>
      <div className="mark-pane-line" />
      <div className="mark-grid-room">
        <div className="mark-grid" role="toolbar" aria-label="Marks" {...roving}>
          {editTools.map(({ mode, icon, tooltip, fill, stroke, iconClassName }) => (
            <ToolButton
              key={mode}
              icon={icon}
              tooltip={tooltip}
              iconFill={fill}
              iconStroke={stroke}
              iconClassName={iconClassName}
              tooltipPlacement="above"
              selected={state._editMode === mode}
              onTap={() => state._toggleEditMode(mode)}
            />
          ))}
          <ToolButton
            icon={FileDown}
            tooltip="Export SGF"
            backgroundColor="#1e88e5"
            iconColor="#ffffff"
            tooltipPlacement="above"
            onTap={() => void state._exportSingleGame(tab)}
          />
          {editActions.map(({ key, icon, tooltip, run }) => (
            <ToolButton
              key={key}
              icon={icon}
              tooltip={tooltip}
              tooltipPlacement="above"
              onTap={() => run(state, tab)}
            />
          ))}
          <ToolButton
            icon={Copy}
            tooltip="Copy SGF"
            tooltipPlacement="above"
            onTap={() => void state._copyGame(tab)}
          />
          <ToolButton
            icon={ClipboardPaste}
            tooltip="Paste SGF"
            tooltipPlacement="above"
            onTap={() => void state._pasteGame()}
          />
          <ToolButton
            icon={FileImage}
            tooltip="Export Image"
            tooltipPlacement="above"
            onTap={() => state._openExportImage(tab)}
          />
          <ToolButton
            icon={Grid3x3}
            tooltip="Copy Diagram"
            tooltipPlacement="above"
            onTap={() => void state._copyDiagram(tab)}
          />
          <ToolButton
            icon={state.autoplayRunning(tab) ? Pause : Play}
            tooltip={state.autoplayRunning(tab) ? 'Pause Autoplay' : 'Autoplay'}
            tooltipPlacement="above"
            selected={state.autoplayRunning(tab)}
            onTap={() => state._toggleAutoplay(tab)}
          />
          <ModeToolButton state={state} tab={tab} tool={modeTools.score} tooltipPlacement="above" />
          {annotationTools.map(({ mode, icon, tooltip }) => (
            <ToolButton
              key={mode}
              icon={icon}
              tooltip={tooltip}
              tooltipPlacement="above"
              selected={state._editMode === mode}
              onTap={() => state._toggleEditMode(mode)}
            />
          ))}
          <JudgementMenu state={state} tab={tab} placement="above" />
          <ModeToolButton state={state} tab={tab} tool={modeTools.guess} tooltipPlacement="above" />
          <ModeToolButton state={state} tab={tab} tool={modeTools.solve} tooltipPlacement="above" />
        </div>
      </div>
    </div>
  );
}
