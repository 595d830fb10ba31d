// The Today view's texts, read from the catalogues in one call the first time one is needed (each
// translation is a synchronous call to the main process; a feed needs a dozen at once).
import type { I18n } from '../../../all.js';

export function textCache(i18n: I18n, keys: readonly string[]): I18n {
  const texts = new Map<string, string>();
  let loaded = false;
  function load(): void {
    if (loaded) return;
    loaded = true;
    const box = document.createElement('div');
    const spans = keys.map((key) => {
      const span = document.createElement('span');
      span.setAttribute('data-t', key);
      box.append(span);
      return span;
    });
    i18n.run(box);
    keys.forEach((key, i) => texts.set(key, spans[i]?.textContent ?? key));
  }
  return {
    t(key, options) {
      if (options) return i18n.t(key, options);
      load();
      let text = texts.get(key);
      if (text === undefined) {
        text = i18n.t(key);
        texts.set(key, text);
      }
      return text;
    },
    run: (root) => i18n.run(root),
  };
}
