import type { AlertButton, AlertOptions, AlertPlatform } from './alert';

export type { AlertButton, AlertOptions, AlertPlatform } from './alert';

const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];

// One dialog at a time, like the system's: a second alert waits until the first is answered.
const queue: (() => void)[] = [];
let showing = false;
let drawn = 0;

function showNext() {
  const next = queue.shift();
  // Set before the closure runs; an empty queue turns it false, and the next alert then starts the
  // queue again.
  showing = next !== undefined;
  next?.();
}

function draw(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
  cancelable: boolean,
) {
  const doc = globalThis.document;
  if (!doc) return showNext();
  const backdrop = doc.createElement('div');
  backdrop.setAttribute('data-vesk-alert', '');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(8, 24, 40, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483647',
    fontFamily: 'system-ui, sans-serif',
  });
  const id = `vesk-alert-${(drawn += 1)}`;
  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', title);
  // A click on the dialog's own text keeps the focus in the dialog rather than on the page.
  dialog.tabIndex = -1;
  Object.assign(dialog.style, {
    background: '#ffffff',
    borderRadius: '16px',
    padding: '20px 20px 12px',
    width: 'min(300px, 84vw)',
    boxShadow: '0 12px 32px rgba(0, 0, 0, 0.25)',
    color: '#10263a',
  });
  const heading = doc.createElement('div');
  heading.textContent = title;
  Object.assign(heading.style, { fontSize: '17px', fontWeight: '600', marginBottom: '8px' });
  dialog.appendChild(heading);
  if (message) {
    const body = doc.createElement('div');
    body.id = `${id}-message`;
    body.textContent = message;
    dialog.setAttribute('aria-describedby', body.id);
    Object.assign(body.style, { fontSize: '14px', lineHeight: '20px', whiteSpace: 'pre-wrap' });
    dialog.appendChild(body);
  }
  const row = doc.createElement('div');
  Object.assign(row.style, {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '4px',
    marginTop: '16px',
  });
  // Focus goes back where it was before the next queued dialog takes it, so that one returns
  // there too, and before the button's action, which may move it on.
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const close = (button?: AlertButton) => {
    backdrop.remove();
    if (opener?.isConnected) opener.focus();
    showNext();
    button?.onPress?.();
  };
  const elements: HTMLButtonElement[] = [];
  for (const button of buttons) {
    const element = doc.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    Object.assign(element.style, {
      border: 'none',
      background: 'transparent',
      padding: '10px 12px',
      fontSize: '15px',
      cursor: 'pointer',
      color: button.style === 'destructive' ? '#d64545' : '#1f7aa8',
      fontWeight: button.style === 'cancel' ? '400' : '600',
    });
    element.addEventListener('click', () => close(button));
    elements.push(element);
    row.appendChild(element);
  }
  dialog.appendChild(row);
  backdrop.appendChild(dialog);
  backdrop.addEventListener('mousedown', (event) => {
    if (event.target === backdrop) event.preventDefault();
  });
  if (cancelable) {
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close(buttons.find((b) => b.style === 'cancel'));
    });
  }
  // Escape answers as the cancel-style button would, or as the only button of a notice.
  const onEscape =
    buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
  backdrop.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      close(onEscape);
    } else if (event.key === 'Tab') {
      // The page underneath is out of reach while the dialog is up: Tab walks its buttons round.
      event.preventDefault();
      const at = elements.findIndex((element) => element === doc.activeElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? 0 : (at + step + elements.length) % elements.length;
      elements[next]?.focus();
    }
    event.stopPropagation();
  });
  doc.body.appendChild(backdrop);
  elements[0]?.focus();
}

export const alertPlatform: AlertPlatform = {
  alert(title, message, buttons, options?: AlertOptions) {
    // An empty list also gets the default button, since a dialog without buttons could not be
    // closed.
    const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
    queue.push(() => draw(title, message, list, options?.cancelable ?? false));
    if (!showing) showNext();
  },
};
