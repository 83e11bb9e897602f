/**
 * The app's modal confirmation dialog. `showConfirmDialog` resolves with the answer; Escape or a
 * tap on the backdrop closes the dialog without an answer, which counts as false.
 */
import { ValueNotifier } from '../../base/value_notifier';
import type { ConfirmRequest } from '../../platform/app_platform';
import { useModalDialog } from './use_modal_dialog';
import { useValueNotifier } from './use_value_notifier';

interface PendingQuestion {
  id: number;
  request: ConfirmRequest;
  resolve: (answer: boolean) => void;
}

const current = new ValueNotifier<PendingQuestion | null>(null);
const waiting: PendingQuestion[] = [];
let nextQuestionId = 0;

function answer(question: PendingQuestion, value: boolean): void {
  if (current.value !== question) return;
  question.resolve(value);
  current.value = waiting.shift() ?? null;
}

/** Asks a question in the modal dialog; questions asked while one is open wait their turn. */
export function showConfirmDialog(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const question = { id: nextQuestionId++, request, resolve };
    if (current.value === null) current.value = question;
    else waiting.push(question);
  });
}

/** Renders the open question, if any; placed once at the root of the app. */
export function DialogHost() {
  const question = useValueNotifier(current);
  if (question === null) return null;
  return <ConfirmDialog key={question.id} question={question} />;
}

function ConfirmDialog({ question }: { question: PendingQuestion }) {
  const ref = useModalDialog();
  const { request } = question;
  return (
    <dialog
      ref={ref}
      className="confirm-dialog"
      aria-labelledby="confirm-dialog-title"
      aria-describedby="confirm-dialog-text"
      onCancel={(event) => {
        event.preventDefault();
        answer(question, false);
      }}
      // However else the dialog closes, that is no answer either, so no question is left pending.
      // (The event comes a moment after the closing; a dialog shown again meanwhile stays.)
      onClose={(event) => {
        if (!event.currentTarget.open) answer(question, false);
      }}
      onClick={(event) => {
        // A click whose target is the dialog itself landed on the backdrop, outside the card.
        if (event.target === event.currentTarget) answer(question, false);
      }}
    >
      <div className="confirm-dialog-card">
        <h2 id="confirm-dialog-title">{request.title}</h2>
        <p id="confirm-dialog-text">{request.message}</p>
        <div className="confirm-dialog-buttons">
          <button type="button" onClick={() => answer(question, false)}>
            {request.cancelLabel}
          </button>
          <button
            type="button"
            className="confirm-dialog-danger"
            onClick={() => answer(question, true)}
          >
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </dialog>
  );
}
