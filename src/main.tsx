import { createRoot } from 'react-dom/client';
import type { PublicCatalogue } from '../common/catalogue';
// One variable file carries every weight the screens use (400 to 800). It is not preloaded: on a
// slow link a preload takes bandwidth from the app's script and the first paint comes later.
import '@fontsource-variable/outfit/wght.css';
import { AppRoot } from './app/AppRoot';
import { firstBannerPicture } from './app/catalogueScreens';
import { preloadForSession } from './platform/preload';
import { getStartIoPlugin } from './platform/native';
import { getPlatform, setPlatform } from './platform/current';
import { registerServiceWorker } from './platform/registerServiceWorker';
import { createWebPlatform } from './platform/web';
import { attachAdPlugin } from './services/ads';
import { captureInviteFromAddress } from './services/invite';
import { deviceCatalogue, onCatalogueTaken, stillActive } from './state/catalogue';
import { serviceNow } from './state/serviceClock';

setPlatform(createWebPlatform());
// Whatever picture comes first among the banners of the device's catalogue, asked for with the
// first wave of scripts; and a new first one as soon as its catalogue arrives, while the screen
// that draws it is still rendering.
const preloadFirstBanner = (c: PublicCatalogue) => {
  const picture = firstBannerPicture(stillActive(c, serviceNow()), getPlatform().catalogue.pictureUrl);
  if (picture) preloadForSession(picture);
};
preloadFirstBanner(deviceCatalogue());
onCatalogueTaken((now, before) => {
  if (now.banners[0]?.image.src !== before.banners[0]?.image.src) preloadFirstBanner(now);
});
attachAdPlugin(getStartIoPlugin());
captureInviteFromAddress();
createRoot(document.getElementById('root')!).render(<AppRoot />);
registerServiceWorker();
