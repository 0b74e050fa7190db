// The modal alert: a fixed text and an "OK" button; closing it moves the input focus to a field.

let open: HTMLDialogElement | null = null;

export function showAlert(text: string, focusFieldId?: string): Promise<void> {
  open?.close();
  const dialog = document.createElement('dialog');
  dialog.className = 'app-alert';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const message = document.createElement('p');
  message.textContent = text;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  dialog.append(message, ok);
  document.body.append(dialog);
  open = dialog;
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      dialog.remove();
      if (open === dialog) open = null;
      if (focusFieldId) document.getElementById(focusFieldId)?.focus();
      resolve();
    });
    ok.addEventListener('click', () => dialog.close());
    dialog.showModal();
    ok.focus();
  });
}
