// Shows the server's pushes while no page of the app is open, and opens the right screen on a click.
// The message type and query parameters are those of src/platform/push/index.web.ts.
const OPEN_MESSAGE = 'zumet-notice-open';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let notice = null;
  try {
    notice = event.data ? event.data.json() : null;
  } catch {
    notice = null;
  }
  if (!notice || typeof notice.title !== 'string') return;
  const shown = self.registration.showNotification(notice.title, {
    body: notice.body,
    // One notification per chat: a newer push replaces the older one and alerts again.
    tag: notice.collapseKey,
    renotify: Boolean(notice.collapseKey),
    data: notice.data,
  });
  const badge =
    typeof notice.badge === 'number' && self.navigator.setAppBadge
      ? self.navigator.setAppBadge(notice.badge).catch(() => undefined)
      : undefined;
  event.waitUntil(Promise.all([shown, badge]));
});

/** The page address that opens what a notice is about. */
function noticeUrl(data) {
  const url = new URL('/', self.location.origin);
  url.searchParams.set('notice', data.kind);
  url.searchParams.set('from', data.userId);
  return url.href;
}

/** Hands the notice to an open page of the app, or opens one that shows it. */
async function openNotice(data) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    open.postMessage({ type: OPEN_MESSAGE, data });
    // Focusing needs the click's user activation; the page opens the notice either way.
    await open.focus().catch(() => undefined);
    return open;
  }
  return self.clients.openWindow(noticeUrl(data));
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  if (!data || typeof data.kind !== 'string') return;
  event.waitUntil(openNotice(data));
});
