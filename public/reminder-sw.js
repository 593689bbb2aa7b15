/* global self, URL */
// Loaded into the app's service worker: a tap on a reminder brings the app forward on the
// reminder's tab, in an open window when there is one, else in a new one.
self.addEventListener('notificationclick', (event) => {
  const tab = event.notification.data && typeof event.notification.data.tab === 'string' ? event.notification.data.tab : 'home';
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => new URL(c.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: 'zevo-open-tab', tab });
        return;
      }
      await self.clients.openWindow('/?tab=' + encodeURIComponent(tab));
    })(),
  );
});
