// Loaded by the service worker: a tap on one of the app's notifications brings the app forward
// and tells it which screen the notification is about.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const screen = event.notification.data?.screen;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (!open) return self.clients.openWindow("./");
      open.postMessage({ type: "kavra-alert-tap", screen });
      return open.focus();
    }),
  );
});
