/*
 * Builds one update dialog on first use, then fills, shows and hides the same elements. Button
 * clicks, backdrop presses and Escape do not close it themselves: they call the given actions with
 * the version last shown, and the actions decide whether to call closeUpdateModal. Page scrolling
 * is locked while the dialog is open.
 */
import { keepTabWithin } from '../ui/focus-wrap';
import {
  BACKDROP_CLASS,
  BODY_CLASS,
  BUTTON_ROW_CLASS,
  CARD_CLASS,
  PRIMARY_BUTTON,
  SECONDARY_BUTTON,
  TITLE_CLASS,
} from '../ui/mirl-ui/message-dialogs';
import { formatVersionLabel } from './version';

export const MODAL_ID = 'mirlAppUpdateModal';

export interface UpdateModalActions {
  /** "稍后", the backdrop or Escape, with the version the modal was opened with. */
  later(latest: string): void;
  /** "前往下载". */
  download(latest: string): void;
}

interface ModalParts {
  root: HTMLElement;
  text: HTMLElement;
  latest: string;
}

/**
 * Null until the first opening and kept from then on, so the elements and the document listener
 * are created once.
 */
let parts: ModalParts | null = null;

function button(label: string, primary: boolean): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = label;
  el.className = primary ? PRIMARY_BUTTON : SECONDARY_BUTTON;
  return el;
}

function build(actions: UpdateModalActions): ModalParts {
  const root = document.createElement('div');
  root.id = MODAL_ID;
  root.className = BACKDROP_CLASS;
  root.hidden = true;
  const card = document.createElement('div');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', `${MODAL_ID}Title`);
  card.className = CARD_CLASS;
  const title = document.createElement('h2');
  title.id = `${MODAL_ID}Title`;
  title.className = TITLE_CLASS;
  title.textContent = '发现新版本';
  const text = document.createElement('p');
  text.className = BODY_CLASS;
  const row = document.createElement('div');
  row.className = BUTTON_ROW_CLASS;
  const later = button('稍后', false);
  const download = button('前往下载', true);
  row.append(later, download);
  card.append(title, text, row);
  root.append(card);
  document.body.append(root);

  // The listeners read latest from this object when they fire, so the value set by each opening
  // reaches them; a copied string would stay "".
  const state: ModalParts = { root, text, latest: '' };
  later.addEventListener('click', () => actions.later(state.latest));
  download.addEventListener('click', () => actions.download(state.latest));
  // Only a press that starts and ends on the backdrop itself leaves the modal.
  let pressedBackdrop = false;
  // A drag from the card to the backdrop can end in a click whose target is the root, so the click
  // target alone cannot tell it from a real backdrop press.
  root.addEventListener('pointerdown', (e) => (pressedBackdrop = e.target === root));
  root.addEventListener('click', (e) => {
    if (e.target === root && pressedBackdrop) actions.later(state.latest);
    pressedBackdrop = false;
  });
  document.addEventListener('keydown', (e) => {
    // This listener outlives each closing. Without the check, Escape on the bare page would run
    // the later action and record a dismissal.
    if (root.hidden) return;
    keepTabWithin(card, e);
    if (e.key === 'Escape') actions.later(state.latest);
  });
  return state;
}

export function openUpdateModal(current: string, latest: string, actions: UpdateModalActions): void {
  // The actions of the first call stay bound for the life of the page; those passed to later calls
  // are not used.
  parts ??= build(actions);
  parts.latest = latest.trim();
  parts.text.textContent = `当前 ${formatVersionLabel(current)}，最新 ${formatVersionLabel(parts.latest)}。是否前往下载页获取安装包？（多网盘入口）`;
  parts.root.hidden = false;
  document.documentElement.style.overflow = 'hidden';
  document.body.style.overflow = 'hidden';
  // The first button in the row is "稍后", so pressing Enter right away puts the update off instead
  // of starting a download.
  parts.root.querySelector<HTMLButtonElement>('button')?.focus();
}

export function closeUpdateModal(): void {
  if (!parts) return;
  parts.root.hidden = true;
  // Clearing the inline value hands scrolling back to the style sheets.
  document.documentElement.style.overflow = '';
  document.body.style.overflow = '';
  // A hidden button must not keep the keyboard focus.
  const active = document.activeElement;
  if (active instanceof HTMLElement && parts.root.contains(active)) active.blur();
}
