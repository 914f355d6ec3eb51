import { randomBetween } from '../../shell/platform/random';

const DOT_COLOURS = ['#0f172a', '#334155', '#64748b', '#e11d48'];
const DOT_COUNT = 24;
const DOT_SIZE = 4;
export const DELETION_EFFECT_MS = 650;

/** A new row slides up from 10 px lower while fading in; its animation state is dropped after 260 ms. */
export function playEntryAnimation(row: Element): void {
  const animation = row.animate?.(
    [
      { transform: 'translateY(10px)', opacity: 0 },
      { transform: 'translateY(0)', opacity: 1 },
    ],
    { duration: 240, easing: 'ease' },
  );
  if (animation) window.setTimeout(() => animation.cancel(), 260);
}

/**
 * The particle burst over a row being deleted: dots scatter from random points of the row while the
 * row fades. `done` runs when the layer is removed, 650 ms later; the row's fade is then let go, so a
 * row whose removal did not happen shows again.
 */
export function playDeletionEffect(row: HTMLElement, done: () => void): void {
  const rect = row.getBoundingClientRect();
  const layer = document.createElement('div');
  layer.setAttribute('aria-hidden', 'true');
  layer.dataset.deletionEffect = '';
  Object.assign(layer.style, {
    position: 'fixed',
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  for (let i = 0; i < DOT_COUNT; i += 1) {
    const dot = document.createElement('span');
    const x = randomBetween(0, rect.width);
    const y = randomBetween(0, rect.height);
    Object.assign(dot.style, {
      position: 'absolute',
      left: `${x - DOT_SIZE / 2}px`,
      top: `${y - DOT_SIZE / 2}px`,
      width: `${DOT_SIZE}px`,
      height: `${DOT_SIZE}px`,
      borderRadius: '50%',
      background: DOT_COLOURS[i % DOT_COLOURS.length] ?? '#0f172a',
    });
    layer.appendChild(dot);
    const dx = randomBetween(-35, 35);
    const dy = randomBetween(-32, 12);
    const scale = randomBetween(0.4, 1.3);
    dot.animate?.(
      [
        { transform: 'translate(0px, 0px) scale(1)', opacity: 0.95 },
        { transform: `translate(${dx}px, ${dy}px) scale(${scale})`, opacity: 0 },
      ],
      { duration: 620, easing: 'cubic-bezier(0.2, 0.7, 0.2, 1)', fill: 'forwards' },
    );
  }
  document.body.appendChild(layer);
  // The fading row takes no taps: one would open or delete a record that is on its way out.
  row.style.pointerEvents = 'none';
  const fade = row.animate?.(
    [
      { opacity: 1, transform: 'scale(1)' },
      { opacity: 0, transform: 'scale(0.98)' },
    ],
    { duration: 420, easing: 'ease', fill: 'forwards' },
  );
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    window.clearTimeout(timer);
    window.removeEventListener('pagehide', finish);
    layer.remove();
    done();
    fade?.cancel();
    row.style.pointerEvents = '';
  };
  const timer = window.setTimeout(finish, DELETION_EFFECT_MS);
  // Leaving the screen while the effect plays must not lose the deletion the user confirmed.
  window.addEventListener('pagehide', finish);
}
