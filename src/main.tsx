import { createRoot } from 'react-dom/client';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import { AppRoot } from './app/AppRoot';
import { getStartIoPlugin } from './platform/native';
import { setPlatform } from './platform/current';
import { registerServiceWorker } from './platform/registerServiceWorker';
import { createWebPlatform } from './platform/web';
import { attachAdPlugin } from './services/ads';

setPlatform(createWebPlatform());
attachAdPlugin(getStartIoPlugin());
createRoot(document.getElementById('root')!).render(<AppRoot />);
registerServiceWorker();
