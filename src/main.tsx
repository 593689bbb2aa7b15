import { createRoot } from 'react-dom/client';
// One variable file carries every weight the screens use (400 to 800). It is not preloaded: on a
// slow link a preload takes bandwidth from the app's script and the first paint comes later.
import '@fontsource-variable/outfit/wght.css';
import { AppRoot } from './app/AppRoot';
import { getStartIoPlugin } from './platform/native';
import { setPlatform } from './platform/current';
import { registerServiceWorker } from './platform/registerServiceWorker';
import { createWebPlatform } from './platform/web';
import { attachAdPlugin } from './services/ads';
import { captureInviteFromAddress } from './services/invite';

setPlatform(createWebPlatform());
attachAdPlugin(getStartIoPlugin());
captureInviteFromAddress();
createRoot(document.getElementById('root')!).render(<AppRoot />);
registerServiceWorker();
