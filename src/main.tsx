import { createRoot } from 'react-dom/client';
// One variable file carries every weight the screens use (400 to 800). It is not preloaded: on a
// slow link a preload takes bandwidth from the app's script and the first paint comes later.
import '@fontsource-variable/outfit/wght.css';
import { AppRoot, preloadHomeScreen } from './app/AppRoot';
import { setTextLanguage } from './i18n/translate';
import { getStartIoPlugin } from './platform/native';
import { currentAccount, setPlatform, storage } from './platform/current';
import { registerServiceWorker } from './platform/registerServiceWorker';
import { createWebPlatform } from './platform/web';
import { attachAdPlugin } from './services/adPlugin';
import { captureInviteFromAddress } from './services/invite';
import { preferencesOf } from './state/preferences';

setPlatform(createWebPlatform());
attachAdPlugin(getStartIoPlugin());
captureInviteFromAddress();
const draw = () => createRoot(document.getElementById('root')!).render(<AppRoot />);
// A start with a session stored opens on the home screen, whose code the page asked for beside
// this script (tools/sessionPreload.ts). The first frame waits for it, a second at most, so that
// the home screen is drawn at once rather than after a frame of the bare shell.
// Its texts come with its code, in the language it will be drawn in (the one kept on the device),
// not in the English the text loader starts with: the first frame would otherwise stand in English.
if (currentAccount()) {
  setTextLanguage(preferencesOf(null, (key) => storage.getItem(key)).language);
  void Promise.race([preloadHomeScreen(), new Promise((resolve) => setTimeout(resolve, 1000))]).then(draw);
} else draw();
registerServiceWorker();
