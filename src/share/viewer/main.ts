// The share viewer page at /s/<id>#<key>: no account, no app; it follows the link's ciphertext and
// decrypts it here, in the browser. Built on its own (scripts/build-share-viewer.mjs) to stay small.
// The map's styles come with the page (small) so the lazily loaded map needs no style loader of its own.
import 'maplibre-gl/dist/maplibre-gl.css';

import type { ViewerMap } from './map';
import { afterReply, atTime, initials, type Link, linkOf, translatorFor, type ViewerState } from './state';
import { timeLeft } from '../timeLeft';

/**
 * The pause between the end of one poll and the start of the next, not a fixed rate.
 */
const POLL_MS = 1000;

/**
 * An empty or absent `languages` list falls back to the browser's single language.
 */
const { language, t } = translatorFor(
  navigator.languages?.length ? navigator.languages : [navigator.language],
);
document.documentElement.lang = language === 'zh' ? 'zh-CN' : 'en';
// Times in the browser's own way of writing them (24 hours in en-GB, AM/PM in en-US).
const clock = new Intl.DateTimeFormat([...(navigator.languages ?? []), language], {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/**
 * The class name defaults to the test id; lines that share a look pass a common class instead,
 * such as `share-line`.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, testId: string, className = testId) {
  const el = document.createElement(tag);
  el.dataset.testid = testId;
  el.className = className;
  return el;
}

const root = document.getElementById('root') ?? document.body;
const mapBox = element('div', 'share-map');
const card = element('div', 'share-card');
const face = element('div', 'share-face');
const name = element('div', 'share-name');
const updated = element('div', 'share-updated', 'share-line');
const left = element('div', 'share-left', 'share-line');
const notice = element('div', 'share-notice');
const noticeTitle = element('h1', 'share-notice-title');
const noticeHint = element('p', 'share-notice-hint');
const offline = element('div', 'share-unreachable', 'share-line');
notice.append(noticeTitle, noticeHint);
const details = document.createElement('div');
details.className = 'share-details';
details.append(name, updated, left, offline);
card.append(face, details);
root.append(mapBox, card, notice);

/**
 * Fills a box with the picture, or with initials when there is no address or the picture fails to
 * load. The box's data attributes remember what was drawn, so a new position with the same face
 * does not reload the image. A failed picture is therefore not tried again until the nickname or
 * address changes.
 */
function avatarInto(box: HTMLElement, nickname: string, avatar: string): void {
  if (box.dataset.avatar === avatar && box.dataset.nickname === nickname) return;
  box.dataset.avatar = avatar;
  box.dataset.nickname = nickname;
  const showInitials = () => {
    box.replaceChildren(document.createTextNode(initials(nickname)));
    box.classList.add('initials');
  };
  if (!avatar) return showInitials();
  const img = document.createElement('img');
  img.alt = nickname;
  img.src = avatar;
  img.onerror = showInitials;
  box.classList.remove('initials');
  box.replaceChildren(img);
}

/**
 * Unset until the first position arrives. It holds the promise rather than the map, so positions
 * that come in during the load do not start a second import.
 */
let map: Promise<ViewerMap | undefined> | undefined;
/**
 * One element for the map's whole life: `avatarInto` redraws its content in place, without going
 * through the map.
 */
const markerFace = element('div', 'share-marker');

function showOnMap(latitude: number, longitude: number): void {
  markerFace.dataset.lat = String(latitude);
  markerFace.dataset.lng = String(longitude);
  if (!map) {
    map = import('./map').then(
      ({ createMap }) => createMap(mapBox, markerFace, latitude, longitude),
      () => undefined,
    );
    // No WebGL or no map code: the card still tells who, when and for how long.
    void map.then((shown) => {
      if (!shown) mapBox.hidden = true;
    });
    return;
  }
  // Waits for the load if it is still running, so moves made meanwhile are applied in order once
  // the map exists.
  void map.then((shown) => shown?.moveTo(latitude, longitude));
}

/**
 * Draws one state in full. The ended and incomplete states show only the notice; waiting shows the
 * card without a map; the rest fill in the person, the time and the map. Text goes in through
 * `textContent`, so markup in a nickname appears as plain characters.
 */
function render(state: ViewerState, now: number): void {
  const ended = state.kind === 'ended' || state.kind === 'incomplete';
  document.body.dataset.state = state.kind;
  notice.hidden = !ended;
  card.hidden = ended;
  // Has to come before `showOnMap`, so that the container is visible and has a size when the map
  // is created in it.
  mapBox.hidden = ended || state.kind === 'waiting';
  if (state.kind === 'ended') {
    noticeTitle.textContent = t('share-ended');
    noticeHint.textContent = t('share-ended-hint');
    return;
  }
  if (state.kind === 'incomplete') {
    noticeTitle.textContent = t('share-incomplete');
    noticeHint.textContent = t('share-incomplete-hint');
    return;
  }
  left.textContent = timeLeft(t, state.endsAt, now);
  if (state.kind === 'waiting') {
    name.textContent = t('share-waiting');
    updated.textContent = '';
    return;
  }
  const { position } = state;
  name.textContent = position.nickname;
  avatarInto(face, position.nickname, position.avatar);
  avatarInto(markerFace, position.nickname, position.avatar);
  updated.textContent = t('share-updated', { time: clock.format(state.updatedAt) });
  showOnMap(position.latitude, position.longitude);
}

/**
 * Polls until the state is ended or incomplete. Each round awaits its reply before pausing, so
 * requests do not overlap.
 */
async function follow(link: Link): Promise<void> {
  // The cast keeps the variable's type wide. With a plain annotation TypeScript would narrow it to
  // the waiting state and, as `show` assigns it inside a closure, reject the comparisons further
  // down.
  let state = { kind: 'waiting' } as ViewerState;
  let shownAt = '';
  const show = (next: ViewerState) => {
    // The state is passed through `atTime` with the current clock on each round, including rounds
    // whose fetch failed.
    state = atTime(next, Date.now());
    // Redraw the map only when the position itself changed.
    const key =
      state.kind === 'showing'
        ? `${state.position.latitude},${state.position.longitude},${state.updatedAt}`
        : state.kind;
    // With the same coordinates and `updatedAt` as last time, only the remaining time is
    // rewritten; the other states are drawn again each round.
    if (key !== shownAt || state.kind !== 'showing') render(state, Date.now());
    else left.textContent = timeLeft(t, state.endsAt, Date.now());
    shownAt = key;
  };
  const url = `/api/share/${link.linkId}/sealed`;
  for (;;) {
    try {
      // `no-store` keeps the browser's cache from answering a poll with an old reply, and `omit`
      // sends no cookies.
      const reply = await fetch(url, { cache: 'no-store', credentials: 'omit' });
      // Only a 200 has its body read; for other statuses `afterReply` gets the status with an
      // undefined body.
      const body: unknown = reply.status === 200 ? await reply.json() : undefined;
      offline.textContent = '';
      const next = afterReply(link, reply.status, body, Date.now());
      // Without a next state the current one stays, but still goes through `show` so its remaining
      // time moves on.
      show(next ?? state);
    } catch {
      // A failed request or a 200 whose body is not JSON ends up here. The last known state stays
      // on screen beside the message, and the loop tries again after the pause.
      offline.textContent = t('share-unreachable');
      show(state);
    }
    if (state.kind === 'ended' || state.kind === 'incomplete') return;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

const link = linkOf(location.pathname, location.hash);
if (link) {
  // Drawn before the first reply, so the card is there while the request runs.
  render({ kind: 'waiting' }, Date.now());
  // Errors inside the `try` are handled in the loop; one thrown while showing the state from the
  // `catch` escapes it, stops the polling and brings up the ended notice.
  void follow(link).catch(() => render({ kind: 'ended' }, Date.now()));
} else {
  render({ kind: 'incomplete' }, Date.now());
}
// A key typed in afterwards (the missing part pasted back) starts over.
window.addEventListener('hashchange', () => location.reload());
