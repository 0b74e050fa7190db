// The modal alert: a fixed text and one "OK" button, which has the focus; Enter or Escape closes
// it too. Closing moves the input focus to the named field, or back to where it was before.

interface OpenAlert {
  readonly dialog: HTMLDialogElement;
  /** Where the focus was before the first of a run of alerts, each replacing the one before. */
  readonly returnTo: HTMLElement | null;
}

let current: OpenAlert | null = null;
let shown = 0;

export function showAlert(text: string, focusFieldId?: string): Promise<void> {
  const previous = current;
  const returnTo =
    previous?.returnTo ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
  const dialog = document.createElement('dialog');
  dialog.className = 'app-alert';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const message = document.createElement('p');
  shown += 1;
  message.id = `app-alert-text-${shown}`;
  message.textContent = text;
  dialog.setAttribute('aria-labelledby', message.id);
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  dialog.append(message, ok);
  document.body.append(dialog);
  current = { dialog, returnTo };
  previous?.dialog.close();
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      dialog.remove();
      // An alert replaced by a newer one leaves the focus to that one.
      if (current?.dialog === dialog) {
        current = null;
        const target = focusFieldId ? document.getElementById(focusFieldId) : returnTo;
        if (target?.isConnected) target.focus();
      }
      resolve();
    });
    ok.addEventListener('click', () => dialog.close());
    // Escape is the dialog's own cancel; Enter closes it wherever the focus is inside.
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      dialog.close();
    });
    dialog.showModal();
    ok.focus();
  });
}
