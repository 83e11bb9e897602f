/**
 * The "Export Image" dialog: a picture of the current position or of a run of moves, as PNG at
 * a chosen width or as SVG, in the board's colours or for print, with or without coordinates;
 * saved as a file, copied as an image where the browser allows it, or copied as text diagrams.
 * A preview drawn by the board painter shows what will be made.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { GameTab } from '../../services/settings_service';
import { boardImage, ImageStyle } from '../board/board_image';
import type { _MainLayoutState } from '../main_layout_state';
import {
  defaultRange,
  imageDiagram,
  ImageFormat,
  lineLength,
  type ImageRequest,
} from '../screen/image_export';
import { useModalDialog } from './use_modal_dialog';
import { useValueNotifier } from './use_value_notifier';
import './export_image_dialog.css';

const widths = [400, 800, 1200, 1600, 2400];
const previewSide = 240;

/** The dialog of the tab named by `state.exportImageTab`, when there is one. */
export function ExportImageDialog({ state }: { state: _MainLayoutState }) {
  const tab = state.exportImageTab;
  if (tab === null) return null;
  return <ExportImageForm key={tab.id} state={state} tab={tab} />;
}

function ExportImageForm({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const ref = useModalDialog();
  const idBase = useId();
  const settings = useValueNotifier(state._settingsNotifier);
  const { session } = tab;
  const total = lineLength(session);
  const [range, setRange] = useState(() => defaultRange(session));
  const [useRange, setUseRange] = useState(false);
  const [format, setFormat] = useState<ImageFormat>(ImageFormat.png);
  const [width, setWidth] = useState(800);
  const [style, setStyle] = useState<ImageStyle>(ImageStyle.board);
  const [coordinates, setCoordinates] = useState(settings.showCoordinates);
  const [status, setStatus] = useState('');
  const request: ImageRequest = {
    format,
    width,
    style,
    coordinates,
    range: useRange && total > 0 ? range : null,
  };

  const preview = useRef<HTMLCanvasElement>(null);
  const image = useMemo(
    () => boardImage(imageDiagram(session, request.range), settings, request),
    // The request is rebuilt on every render; what it holds is listed instead.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, settings, request.range?.from, request.range?.to, width, style, coordinates],
  );
  useEffect(() => {
    const canvas = preview.current;
    if (canvas === null) return;
    const density = window.devicePixelRatio || 1;
    const scale = Math.min(previewSide / image.width, previewSide / image.height);
    canvas.style.width = `${image.width * scale}px`;
    canvas.style.height = `${image.height * scale}px`;
    canvas.width = Math.round(image.width * scale * density);
    canvas.height = Math.round(image.height * scale * density);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(scale * density, 0, 0, scale * density, 0, 0);
    image.paint(ctx, false);
  }, [image]);

  const setBound = (key: 'from' | 'to', text: string) => {
    const value = Math.round(Number(text));
    if (!Number.isFinite(value)) return;
    setRange((previous) => ({ ...previous, [key]: Math.max(1, Math.min(total, value)) }));
    setUseRange(true);
  };
  const id = (name: string) => `${idBase}-${name}`;

  return (
    <dialog
      ref={ref}
      className="export-image-dialog"
      aria-labelledby={id('title')}
      onCancel={(event) => {
        event.preventDefault();
        state._closeExportImage();
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          event.preventDefault();
          setStatus('Saving…');
          void state._saveImage(tab, request).then((saved) => {
            if (saved) state._closeExportImage();
            else setStatus('The image could not be saved.');
          });
        }}
      >
        <h2 id={id('title')} className="game-info-title">
          Export Image
        </h2>
        <div className="export-image-body">
          <div className="export-image-preview">
            <canvas ref={preview} role="img" aria-label="Preview of the image" />
          </div>
          <div className="export-image-choices">
            <fieldset>
              <legend>Show</legend>
              <label>
                <input
                  type="radio"
                  name="show"
                  checked={!useRange}
                  onChange={() => setUseRange(false)}
                />
                Current position
              </label>
              <span className="export-image-range">
                <label>
                  <input
                    type="radio"
                    name="show"
                    checked={useRange}
                    disabled={total === 0}
                    onChange={() => setUseRange(true)}
                  />
                  Moves
                </label>
                <label>
                  <span className="visually-hidden">First move</span>
                  <input
                    type="number"
                    name="from"
                    min={1}
                    max={total}
                    value={range.from}
                    disabled={total === 0}
                    onChange={(event) => setBound('from', event.currentTarget.value)}
                  />
                </label>
                –
                <label>
                  <span className="visually-hidden">Last move</span>
                  <input
                    type="number"
                    name="to"
                    min={1}
                    max={total}
                    value={range.to}
                    disabled={total === 0}
                    onChange={(event) => setBound('to', event.currentTarget.value)}
                  />
                </label>
              </span>
            </fieldset>
            <fieldset>
              <legend>Style</legend>
              <label>
                <input
                  type="radio"
                  name="style"
                  checked={style === ImageStyle.board}
                  onChange={() => setStyle(ImageStyle.board)}
                />
                Board colours
              </label>
              <label>
                <input
                  type="radio"
                  name="style"
                  checked={style === ImageStyle.print}
                  onChange={() => setStyle(ImageStyle.print)}
                />
                Print
              </label>
              <label>
                <input
                  type="checkbox"
                  name="coordinates"
                  checked={coordinates}
                  onChange={(event) => setCoordinates(event.currentTarget.checked)}
                />
                Coordinates
              </label>
            </fieldset>
            <fieldset>
              <legend>Format</legend>
              <label>
                <input
                  type="radio"
                  name="format"
                  checked={format === ImageFormat.png}
                  onChange={() => setFormat(ImageFormat.png)}
                />
                PNG
              </label>
              <label>
                <input
                  type="radio"
                  name="format"
                  checked={format === ImageFormat.svg}
                  onChange={() => setFormat(ImageFormat.svg)}
                />
                SVG
              </label>
              <label>
                Width
                <select
                  name="width"
                  value={width}
                  onChange={(event) => setWidth(Number(event.currentTarget.value))}
                >
                  {widths.map((each) => (
                    <option key={each} value={each}>
                      {each} px
                    </option>
                  ))}
                </select>
              </label>
            </fieldset>
          </div>
        </div>
        <p className="export-image-status" role="status">
          {status}
        </p>
        <div className="export-image-actions">
          <button
            type="button"
            className="dialog-button"
            onClick={() => {
              void state._copyDiagram(tab, request.range, coordinates).then(() => {
                setStatus('The diagram is on the clipboard.');
              });
            }}
          >
            Copy Diagram
          </button>
          {state.platform.copyImage !== undefined && (
            <button
              type="button"
              className="dialog-button"
              onClick={() => {
                void state._copyImage(tab, request).then((copied) => {
                  setStatus(
                    copied
                      ? 'The image is on the clipboard.'
                      : 'This browser does not allow copying images.',
                  );
                });
              }}
            >
              Copy Image
            </button>
          )}
          <button type="button" className="dialog-button" onClick={() => state._closeExportImage()}>
            Cancel
          </button>
          <button type="submit" className="dialog-button dialog-button-primary">
            Save
          </button>
        </div>
      </form>
    </dialog>
  );
}
