// Web: the page's own splash element (public/index.html) stands in for the system splash
// screen, which browsers do not have; hiding removes it, in the commit that draws the first
// screen (the browser lays out and paints both together).
export const splash = {
  hideAtCommit: true,
  keep: (): void => undefined,
  hide: (): void => {
    if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
  },
};
