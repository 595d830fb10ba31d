// The Star button's burst: six particles spreading from its centre to a radius of 20 px, circles of
// radius 4 in deep pink, cyan and orange, for 1700 ms with the easing cubic-bezier(0.1, 1, 0.3, 1).
import { h } from '../../../shell/page/dom.js';

const COLOURS = ['deeppink', 'cyan', 'orange'];
export const BURST_MS = 1700;

export function starBurst(button: HTMLElement): void {
  for (const old of button.querySelectorAll('.burst')) old.remove();
  const burst = h(
    'span',
    { class: 'burst', 'aria-hidden': 'true' },
    Array.from({ length: 6 }, (_, i) => {
      const angle = (i * Math.PI) / 3;
      const dot = h('span', { class: 'burstDot' });
      dot.style.background = COLOURS[i % COLOURS.length] ?? 'orange';
      dot.style.setProperty('--dx', `${(20 * Math.cos(angle)).toFixed(1)}px`);
      dot.style.setProperty('--dy', `${(20 * Math.sin(angle)).toFixed(1)}px`);
      return dot;
    }),
  );
  button.append(burst);
  setTimeout(() => burst.remove(), BURST_MS);
}
