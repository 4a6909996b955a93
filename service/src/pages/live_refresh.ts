// The live page's script, served as a file of its own so the page's policy allows no inline
// script. While the round is under way it asks for the page again, with the version it shows;
// the service answers 304 when nothing changed, else the new page, whose card is swapped in
// where the reader is, scrolled as they were.
export const LIVE_REFRESH_JS = `(() => {
  'use strict';
  const main = document.querySelector('main[data-live]');
  if (!main) return;
  const every = Math.max(5, Number(main.dataset.every) || 20) * 1000;
  let timer = 0;
  const schedule = () => {
    clearTimeout(timer);
    if (main.dataset.live === '1') timer = setTimeout(ask, every);
  };
  async function ask() {
    if (document.visibilityState === 'hidden') return;
    try {
      const res = await fetch(location.href, {
        headers: { 'if-none-match': '"' + main.dataset.version + '"' },
        cache: 'no-store',
        credentials: 'omit',
      });
      if (res.status === 200) {
        const next = new DOMParser()
          .parseFromString(await res.text(), 'text/html')
          .querySelector('main[data-live]');
        if (next) {
          const card = document.querySelector('.card');
          const x = window.scrollX, y = window.scrollY, left = card ? card.scrollLeft : 0;
          main.replaceChildren(...next.childNodes);
          for (const key of ['live', 'version', 'every']) main.dataset[key] = next.dataset[key];
          window.scrollTo(x, y);
          const again = document.querySelector('.card');
          if (again) again.scrollLeft = left;
        }
      }
    } catch (e) {
      // No signal for a moment: the next turn tries again.
    }
    schedule();
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void ask();
  });
  schedule();
})();
`;
