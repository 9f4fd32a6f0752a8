// Web: the page's own splash element (public/index.html) stands in for the system splash
// screen, which browsers do not have; hiding removes it.
export const splash = {
  keep: (): void => undefined,
  hide: (): void => {
    if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
  },
};
