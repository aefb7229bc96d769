import type { ViewportPort } from '../ports';

/** The browser window and document as the behaviours measure and look them up. */
export const webViewport: ViewportPort = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
  find: (selector) => document.querySelector<HTMLElement>(selector),
  findAll: (selector) => Array.from(document.querySelectorAll<HTMLElement>(selector)),
  scrollPageToTop: () => window.scrollTo(0, 0),
  pageHeight: () => document.body.clientHeight,
  setPageHeight: (px) => {
    document.body.style.height = px === null ? '' : `${px}px`;
  },
};
