import { createApp } from 'vue';
import App from './App.vue';
import { choosePlatform } from './platform/choosePlatform';
import { createContext, CONTEXT } from './context';
import { createAppRouter, preloadNextScreens, reportScreenLoadFailures, templateOf } from './routes';
import { AppStartup, defaultStartupHooks } from './app';
import { closeSelectOverlay } from './controllers/selectOverlay';
import { useSettingsController } from './controllers/SettingsController';
import { createMainController } from './controllers/MainController';
import { whenIdle } from './idle';
import './styles/app.css';
import './styles/safeArea.css';

/** What the first screen does not need waits this long at most for the start's read of the backend's catalogue, */
const FIRST_SCREEN_WAIT_MS = 10000;
/** and this long after it, while the texts it brought are drawn. */
const FIRST_SCREEN_DRAWN_MS = 1000;

async function boot(): Promise<void> {
  const platform = await choosePlatform(window.location);
  const ctx = await createContext(platform);
  const router = createAppRouter();

  // The request decorator's screen steps run on each route change; a redirect they ask for wins.
  let guardRedirect: string | undefined;
  let inGuard = false;
  ctx.http.bind({
    getCredentials: () => ctx.user.getCredentials(),
    getToken: () => ctx.user.getToken(),
    checkInactivity: () => ctx.user.checkInactivity(),
    navigate: (path) => {
      if (inGuard) guardRedirect = path;
      else void router.replace(path);
    },
    allSalesOrgCount: () => ctx.store.getAllSalesOrgs().length,
  });
  router.beforeEach((to) => {
    const template = templateOf(to.path);
    if (!template) return true;
    guardRedirect = undefined;
    inGuard = true;
    try {
      ctx.http.screenLoaded(template);
    } finally {
      inGuard = false;
    }
    return guardRedirect && guardRedirect !== to.path ? guardRedirect : true;
  });
  // A screen whose code cannot be fetched ends the overlay and offers a retry, for every route alike.
  reportScreenLoadFailures(router, ctx.screenLoad);
  preloadNextScreens(router);

  // The settings panel is made on first use; start-up only reaches it from its handlers.
  const settings = () => useSettingsController(ctx, { chat: ctx.chat });
  const startup = new AppStartup(ctx, router, {
    ...defaultStartupHooks(),
    showATEXAlert: () => settings().showATEXAlert(),
    closeSettings: () => settings().closeSettings(),
    selectOverlayOpen: () => ctx.appState.openSelectVisible === true,
    closeSelectOverlay: () => void closeSelectOverlay(ctx.appState),
  });
  startup.startCatalogueRead();
  // Configuration step: the preferred language and the translation loader.
  await ctx.translations.configure();
  await startup.run();

  const app = createApp(App);
  app.provide(CONTEXT, ctx);
  app.use(router);
  createMainController(ctx, router);
  // The panel is there from the start: the notices refresh its data and close it through its screen hooks.
  settings();
  window.addEventListener('pagehide', () => void ctx.store.flush());
  app.mount('#app');
  // A first start fetched its own language only: the others come once the first screen is drawn, its terms
  // of use too, which wait for the backend's catalogue (the largest answer before a login), and a moment more.
  // So does the offline copy of the browser: its worker fetches every file of the build, which on a slow
  // network would share the line with that answer.
  void router
    .isReady()
    .then(() => ctx.translations.languagesSettled(FIRST_SCREEN_WAIT_MS))
    .then(() => new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_DRAWN_MS)))
    .then(() =>
      whenIdle(() => {
        void ctx.translations.storeBuiltInIfMissing();
        if (platform.mode === 'browser') ctx.appUpdates.start();
      }),
    );
}

void boot();
