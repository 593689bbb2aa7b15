// The phone app's shell, for Capacitor's CLI (`npx cap add android`, `npx cap sync`): it wraps
// the built app in dist/. The native project it generates is not kept in the repository.
//
// The app in the phone loads its files from the device, so it reaches the service at the
// address built into it: build with ZEVO_API_BASE set to the service's public address, and list
// the phone app's origin (https://localhost) in the service's CORS_ORIGINS.
const apiBase = process.env.ZEVO_API_BASE ?? '';
if (!/^https:\/\//.test(apiBase)) {
  console.warn('capacitor.config.ts: ZEVO_API_BASE is not an https:// address; the phone app will not reach the service.');
}

const config = {
  appId: 'example.zevo.app',
  appName: 'ZEVO LABS',
  webDir: 'dist',
  server: {
    // The web view's own origin: https://localhost, the origin the service must allow.
    androidScheme: 'https',
  },
  android: {
    // The service is reached over https only.
    allowMixedContent: false,
  },
};

export default config;
