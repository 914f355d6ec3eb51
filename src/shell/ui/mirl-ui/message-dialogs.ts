// Alerts, confirmations and toasts in plain DOM: this module is loaded by many pages, so it stays
// free of any view library. Every text goes in through textContent.
import { keepTabWithin } from '../focus-wrap';

export const DIALOG_ROOT_ID = 'mirl-center-msg-root';
export const TOAST_CONTAINER_ID = 'mirl-toast-container';

/** The dimmed full-screen backdrop of the centred dialogs, reused by other modal layers. */
export const BACKDROP_CLASS =
  'fixed inset-0 z-[1000] flex items-center justify-center bg-ink/45 p-5 backdrop-blur-[1px]';

// The card's look, shared with the update prompt's own modal.
export const CARD_CLASS =
  'w-full max-w-[340px] rounded-2xl bg-white px-5 pt-5 pb-4 text-left shadow-2xl ring-1 ring-ink-4/30';
export const TITLE_CLASS = 'min-h-6 text-[17px] font-semibold leading-6 text-ink';
export const BODY_CLASS = 'mt-2 whitespace-pre-wrap break-words text-[15px] leading-6 text-ink-2';
export const BUTTON_ROW_CLASS = 'mt-5 flex justify-end gap-2';
const BUTTON_BASE = 'min-h-11 min-w-20 rounded-xl px-4 text-[15px]';
export const PRIMARY_BUTTON = `${BUTTON_BASE} bg-accent font-semibold text-white shadow-sm active:opacity-90`;
export const SECONDARY_BUTTON = `${BUTTON_BASE} bg-ground font-medium text-ink-2 active:bg-ink-4/40`;

const TOAST_CONTAINER_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:1100',
  'pointer-events:none',
  'display:flex',
  'flex-direction:column',
  'align-items:center',
  'justify-content:center',
  'gap:8px',
  'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)',
  'box-sizing:border-box',
].join(';');
const TOAST_STYLE = [
  'max-width:min(360px,92vw)',
  'box-sizing:border-box',
  'padding:12px 18px',
  'border-radius:12px',
  'background:rgba(15,23,42,0.88)',
  'color:#f8fafc',
  'font-size:14px',
  'line-height:1.5',
  'text-align:center',
  'white-space:pre-wrap',
  'overflow-wrap:anywhere',
  'box-shadow:0 8px 24px rgba(15,23,42,0.25)',
  'opacity:0',
  'transition:opacity 0.22s ease',
].join(';');

export const DEFAULT_TOAST_MS = 2600;
const TOAST_REMOVE_AFTER_FADE_MS = 240;
// setTimeout treats longer delays as 0; an "endless" toast must not vanish at once.
const LONGEST_TIMER_MS = 2_147_483_647;

type Options = Record<string, unknown>;

function optionsOf(value: unknown): Options {
  return value !== null && typeof value === 'object' ? (value as Options) : {};
}

function textOption(options: Options, name: string, fallback: string): string {
  const value = options[name];
  return value === undefined || value === null ? fallback : String(value);
}

function callbackOption(options: Options, name: string): (() => void) | null {
  const value = options[name];
  return typeof value === 'function' ? (value as () => void) : null;
}

function messageText(message: unknown): string {
  return message === undefined || message === null ? '' : String(message);
}

function runQuietly(callback: (() => void) | null): void {
  if (!callback) return;
  try {
    callback();
  } catch {
    // The dialog is gone already; a failing caller must not break the page.
  }
}

interface ShownDialog {
  root: HTMLElement;
  onKey: (event: KeyboardEvent) => void;
}

let shown: ShownDialog | null = null;
let pendingClose: (() => void) | null = null;
let dialogCount = 0;

/** Removes the dialog on view with its Escape handling; none of its callbacks run. */
function removeShownDialog(): void {
  if (!shown) return;
  window.removeEventListener('keydown', shown.onKey, true);
  shown.root.remove();
  shown = null;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Builds and shows a dialog. `dismiss` runs for the backdrop and Escape; each button closes the
 * dialog through `close` before its own action.
 */
function showDialog(
  title: string,
  message: string,
  buttons: { label: string; primary: boolean; action: () => void }[],
  dismiss: () => void,
  focusIndex: number,
): (after: () => void) => void {
  removeShownDialog();
  dialogCount += 1;
  const titleId = `${DIALOG_ROOT_ID}-title-${dialogCount}`;

  const root = element('div', BACKDROP_CLASS);
  root.id = DIALOG_ROOT_ID;
  const card = element('div', CARD_CLASS);
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', titleId);
  const titleLine = element('div', TITLE_CLASS, title);
  titleLine.id = titleId;
  const body = element('div', BODY_CLASS, message);
  const row = element('div', BUTTON_ROW_CLASS);
  const nodes = buttons.map((b) => {
    const button = element('button', b.primary ? PRIMARY_BUTTON : SECONDARY_BUTTON, b.label);
    button.type = 'button';
    button.addEventListener('click', b.action);
    row.append(button);
    return button;
  });
  card.append(titleLine, body, row);
  root.append(card);

  const entry: ShownDialog = {
    root,
    onKey: (event) => {
      keepTabWithin(card, event);
      if (event.key !== 'Escape' && event.key !== 'Esc') return;
      event.preventDefault();
      // The dialog lies above the page, so the page must not act on the same key, not even through
      // its own listeners on the window.
      event.stopImmediatePropagation();
      dismiss();
    },
  };
  // A press that began on the card and ended beside it (selecting the message) is no backdrop tap,
  // though the browser sends its click to the backdrop.
  let pressedOnCard = false;
  root.addEventListener('pointerdown', (event) => {
    pressedOnCard = event.target !== root;
  });
  root.addEventListener('click', (event) => {
    if (event.target === root && !pressedOnCard) dismiss();
    pressedOnCard = false;
  });
  // Capture on window runs ahead of every handler the page registers.
  window.addEventListener('keydown', entry.onKey, true);
  document.body.append(root);
  shown = entry;

  requestAnimationFrame(() => {
    if (shown === entry) nodes[focusIndex]?.focus();
  });

  return (after) => {
    if (shown !== entry) return;
    removeShownDialog();
    after();
  };
}

/** A centred message with one button. */
export function showAlert(message?: unknown, options?: unknown): void {
  const opts = optionsOf(options);
  const title = textOption(opts, 'title', '提示');
  const buttonText = textOption(opts, 'buttonText', '确定');
  pendingClose = callbackOption(opts, 'onClose');

  const finish = () =>
    close(() => {
      const callback = pendingClose;
      pendingClose = null;
      runQuietly(callback);
    });
  const close = showDialog(
    title,
    messageText(message),
    [{ label: buttonText, primary: true, action: finish }],
    finish,
    0,
  );
}

/** A centred question with a cancelling and a confirming button. */
export function showConfirm(message?: unknown, options?: unknown): void {
  const opts = optionsOf(options);
  const title = textOption(opts, 'title', '提示');
  const confirmText = textOption(opts, 'confirmText', '确定');
  const cancelText = textOption(opts, 'cancelText', '取消');
  const onConfirm = callbackOption(opts, 'onConfirm');
  const onCancel = callbackOption(opts, 'onCancel');
  pendingClose = null;

  const cancel = () => close(() => runQuietly(onCancel));
  const confirm = () => close(() => runQuietly(onConfirm));
  const close = showDialog(
    title,
    messageText(message),
    [
      { label: cancelText, primary: false, action: cancel },
      { label: confirmText, primary: true, action: confirm },
    ],
    cancel,
    1,
  );
}

function toastContainer(): HTMLElement {
  const existing = document.getElementById(TOAST_CONTAINER_ID);
  if (existing) return existing;
  const container = document.createElement('div');
  container.id = TOAST_CONTAINER_ID;
  // Through the style object: a style attribute written as markup is refused by the pages' CSP.
  container.style.cssText = TOAST_CONTAINER_STYLE;
  document.body.append(container);
  return container;
}

/** A light message that leaves by itself; several may be on view at once. */
export function showToast(message?: unknown, options?: unknown): void {
  const requested = optionsOf(options).durationMs;
  const duration =
    typeof requested === 'number' && requested > 0 ? Math.min(requested, LONGEST_TIMER_MS) : DEFAULT_TOAST_MS;

  const container = toastContainer();
  const toast = document.createElement('div');
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.style.cssText = TOAST_STYLE;
  toast.textContent = messageText(message);
  container.append(toast);
  // Without a computed starting style the browser applies the later opacity with no transition.
  void getComputedStyle(toast).opacity;

  requestAnimationFrame(() => {
    toast.style.opacity = '1';
  });
  window.setTimeout(() => {
    toast.style.opacity = '0';
    window.setTimeout(() => {
      const parent = toast.parentElement;
      toast.remove();
      if (parent && parent.childElementCount === 0) parent.remove();
    }, TOAST_REMOVE_AFTER_FADE_MS);
  }, duration);
}
