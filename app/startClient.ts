import { createApp } from 'vue';
import type { Platform } from '../platform/ports';
import App from './App.vue';
import { Application } from './Application';
import { CONTAINER, createContainer } from './container';
import { RoutesConfig } from './routes';
import { displayFiltersPlugin } from '../core/filters';
import './styles/base.css';

/** Builds the client over a platform and starts it in the page's "#app" element. */
export function startClient(platform: Platform): void {
  const container = createContainer(platform);

  // The browsing screens need the map kit before they can ask for their first list: fetch it, and the
  // screen's own code, while the app starts instead of after it.
  const startPath = platform.app.currentHash().replace(/\/+$/, '') || '/';
  if (startPath === '/' || startPath === '/map') {
    platform.mapKit.preload?.();
    void RoutesConfig.find((r) => r.path === startPath)?.load().catch(() => undefined);
  }

  const application = new Application({
    ...container,
    catalogue: container.i18n,
    chooseCatalogueLanguage: container.chooseCatalogueLanguage,
    configureRelativeTime: container.configureRelativeTime,
    hasStoredSession: () => container.session.exists(),
    onSignInStatusChange: (handler) => void platform.facebook.onStatusChange((s) => handler(s.status)),
    mount: () => {
      const vueApp = createApp(App);
      vueApp.provide(CONTAINER, container);
      vueApp.use(container.router);
      vueApp.use(container.i18n);
      vueApp.use(displayFiltersPlugin(container.filters, platform.links));
      vueApp.mount('#app');
    },
  });

  // The phone shell calls this with the link that opened the app.
  (window as unknown as { handleOpenURL: (url: string) => void }).handleOpenURL = (url) => application.handleOpenURL(url);
  application.initialize();
}
