import { createRoot } from 'react-dom/client';
// One variable file carries every weight the screens use (400 to 800). It is not preloaded: on a
// slow link a preload takes bandwidth from the app's script and the first paint comes later.
import '@fontsource-variable/outfit/wght.css';
import { AppRoot } from './app/AppRoot';
import { BANNER_SIZES, DEFAULT_BANNERS } from './app/banners';
import { preloadForSession } from './platform/preload';
import { webpSrcSet } from './ui/pictures';
import { getStartIoPlugin } from './platform/native';
import { setPlatform } from './platform/current';
import { registerServiceWorker } from './platform/registerServiceWorker';
import { createWebPlatform } from './platform/web';
import { attachAdPlugin } from './services/ads';
import { captureInviteFromAddress } from './services/invite';

// Whatever picture comes first among the banners, asked for with the first wave of scripts.
const firstBanner = DEFAULT_BANNERS[0];
if (firstBanner) preloadForSession({ src: firstBanner.imageUrl, srcSet: webpSrcSet(firstBanner.imageUrl), sizes: BANNER_SIZES });
setPlatform(createWebPlatform());
attachAdPlugin(getStartIoPlugin());
captureInviteFromAddress();
createRoot(document.getElementById('root')!).render(<AppRoot />);
registerServiceWorker();
