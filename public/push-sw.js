// Shows the server's pushes while no page of the app is open, and opens the right screen on a click; and
// keeps the app's own files, so a reload without a network still opens the app (in its offline state).
// The message type and query parameters are those of src/platform/push/index.web.ts.
const OPEN_MESSAGE = 'zumet-notice-open';

// scripts/build-web.mjs writes the build's id here; the development server's copy keeps no files.
const BUILD = '__ZUMET_BUILD__';
const KEEPS_FILES = !BUILD.startsWith('__');
const SHELL_CACHE = `zumet-shell-${BUILD}`;
// The page and what it loads first, kept at once; the rest as the app first uses it.
const PAGE = '/index.html';
// Data and what changes with it are never kept: the server's answers, avatars, tiles, share pages, docs.
const NOT_KEPT = /^\/(api|event|avatars|basemap|docs|s|healthz|readyz|metrics)(\/|$)/;
// Expo names its bundles `name-<md5>.js` and its assets `name.<md5>.ext`: such a file never changes.
const HASHED = /[.-][0-9a-f]{32}\.[^/]+$/;

self.addEventListener('install', (event) => {
  self.skipWaiting();
  if (KEEPS_FILES) event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.add(PAGE)));
});
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      // An older build's files go with it.
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith('zumet-shell-') && n !== SHELL_CACHE).map((n) => caches.delete(n)),
      );
      await self.clients.claim();
    })(),
  ),
);

async function fromNetworkKeeping(request, key) {
  const response = await fetch(request);
  if (response.ok && response.status === 200) {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(key ?? request, response.clone());
  }
  return response;
}

async function answer(request, url) {
  // The page: the newest from the server, the kept one without a network (any address of the app).
  if (request.mode === 'navigate') {
    try {
      return await fromNetworkKeeping(request, PAGE);
    } catch (error) {
      const kept = await caches.match(PAGE);
      if (kept) return kept;
      throw error;
    }
  }
  if (HASHED.test(url.pathname)) {
    const kept = await caches.match(request);
    return kept ?? fromNetworkKeeping(request);
  }
  try {
    return await fromNetworkKeeping(request);
  } catch (error) {
    const kept = await caches.match(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!KEEPS_FILES || request.method !== 'GET') return;
  const url = new URL(request.url);
  // Range reads (the map's tiles) and other origins pass by untouched.
  if (url.origin !== self.location.origin || NOT_KEPT.test(url.pathname) || request.headers.has('range')) return;
  event.respondWith(answer(request, url));
});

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
