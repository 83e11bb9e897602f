/**
 * The export view: the open games with a check box each, and the button that saves the ticked
 * ones as one SGF collection.
 */
import { Download, Grid3x3, Square, SquareCheck } from 'lucide-react';
import '../theme.css';
import './lobby.css';
import {
  deselectAllGames,
  downloadSgfCollection,
  exportChoices,
  exportRows,
  selectAllGames,
  setExportChoices,
  setExportTicked,
} from './export_state';
import type { LobbyHost } from './lobby_state';

/** The export view, shown in place of the active tab's content. */
export function ExportTab({ state }: { state: LobbyHost }) {
  // Worked out again on each render, and used twice: for the list and for the download button,
  // which passes every row's tab, ticked or not. downloadSgfCollection does the choosing itself
  // and keeps this order, so the saved games follow the list from top to bottom.
  const rows = exportRows(state._tabs);
  // This is the host's own set, not a copy, and the actions change it in place. Neither it nor the
  // state prop gets a new identity, so the view depends on the _rebuild call that ends each
  // action; a change made without it would leave the check boxes and the disabled button as they
  // were.
  const selected = state._selectedExportIds;
  // Kept per host outside the component, so the choices outlast the view being closed and opened
  // again. Each check box below sends its own field alone and the rest is merged in: from the
  // defaults, ticking "Add analysis to comments" gives true for both.
  const choices = exportChoices(state);
  // The check boxes are controlled: React shows the value passed here, not the click, until the
  // next render. The download's promise is dropped with void because a failed save is caught and
  // logged inside it.
  return (
    <div className="export-view">
      <h1 className="export-title">Export Games</h1>
      <p className="export-subtitle">
        Select the games you wish to export as a single SGF collection.
      </p>
      <div className="export-actions">
        <button
          type="button"
          className="export-button export-button-raised"
          onClick={() => selectAllGames(state)}
        >
          <SquareCheck size={18} aria-hidden />
          Select All
        </button>
        <button
          type="button"
          className="export-button export-button-flat"
          onClick={() => deselectAllGames(state)}
        >
          <Square size={18} aria-hidden />
          Deselect All
        </button>
      </div>
      <ul className="export-list" aria-label="Open games">
        {rows.map((row) => (
          <li key={row.tab.id} className="export-row">
            <label className="export-row-label">
              <input
                type="checkbox"
                className="export-row-check"
                checked={selected.has(row.tab.id)}
                onChange={(event) => setExportTicked(state, row.tab.id, event.target.checked)}
              />
              <span className="export-row-texts">
                {/* Names and events come from files: each is isolated, so that one written
                    right to left (or opening with a direction override) cannot turn the rest
                    of its row round. */}
                <span className="export-row-title">
                  <bdi>{row.players[0]}</bdi> vs <bdi>{row.players[1]}</bdi>
                </span>
                <span className="export-row-subtitle">
                  <bdi>{row.subtitle}</bdi>
                </span>
              </span>
              <Grid3x3 className="export-row-icon" size={24} aria-hidden />
            </label>
          </li>
        ))}
      </ul>
      <fieldset className="export-choices">
        <legend>Analysis</legend>
        <label className="export-choice">
          <input
            type="checkbox"
            checked={choices.includeAnalysis}
            onChange={(event) => setExportChoices(state, { includeAnalysis: event.target.checked })}
          />
          Include analysis
        </label>
        <label className="export-choice">
          <input
            type="checkbox"
            checked={choices.analysisInComments}
            onChange={(event) =>
              setExportChoices(state, { analysisInComments: event.target.checked })
            }
          />
          Add analysis to comments
        </label>
      </fieldset>
      <button
        type="button"
        className="export-download"
        disabled={selected.size === 0}
        onClick={() =>
          void downloadSgfCollection(
            state,
            rows.map((row) => row.tab),
          )
        }
      >
        <Download size={20} aria-hidden />
        Download Collection (SGF)
      </button>
    </div>
  );
}
