// The event connection: handshake, three immediate tries on errors, then reconnection with backoff.
import { AppState } from 'react-native';
import SockJS from 'sockjs-client';

/** The part of a SockJS client the connection uses. */
export type EventSocketClient = {
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onclose: ((e: unknown) => void) | null;
  send(text: string): void;
  close(): void;
};

export type EventConnectionOptions = {
  url: string;
  token: string;
  onText: (text: string) => void;
  /** Called when a connection other than the first one opens: what came meanwhile must be fetched. */
  onReconnect: () => void;
  connect?: (url: string) => EventSocketClient;
  random?: () => number;
};

export const IMMEDIATE_TRIES = 3;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 60_000;
/** The server is stopping (a deploy or a scale-down): another process behind the balancer takes us now. */
export const SERVICE_RESTART = 1012;

export function startEventConnection(options: EventConnectionOptions): { stop(): void } {
  const connect = options.connect ?? ((url: string) => new SockJS(url) as unknown as EventSocketClient);
  const random = options.random ?? Math.random;
  let triesLeft = IMMEDIATE_TRIES;
  let made = 0;
  let backoffStep = 0;
  let current: EventSocketClient | undefined;
  let openedAt: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function scheduleReconnect() {
    // Full jitter: anywhere between now and the capped, doubling ceiling.
    const ceiling = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** backoffStep);
    backoffStep += 1;
    timer = setTimeout(() => {
      timer = undefined;
      open();
    }, random() * ceiling);
  }

  function open() {
    if (stopped) return;
    const socket = connect(options.url);
    current = socket;
    made += 1;
    const isFirst = made === 1;
    socket.onopen = () => {
      if (socket !== current) return;
      socket.send(JSON.stringify({ type: 'Handshake', token: options.token }));
      console.log('finish handshake');
      openedAt = Date.now();
      if (!isFirst) options.onReconnect();
    };
    socket.onmessage = (e) => {
      if (socket !== current) return;
      options.onText(typeof e.data === 'string' ? e.data : String(e.data ?? ''));
    };
    socket.onerror = (e) => {
      console.log('Socket erred', e);
      if (socket !== current) return;
      current = undefined;
      triesLeft -= 1;
      if (triesLeft > 0) {
        open();
        return;
      }
      if (triesLeft === 0) console.log('Retried done, cannot open socket.');
      scheduleReconnect();
    };
    socket.onclose = (e) => {
      console.log('Socket closed', e);
      if (socket !== current) return;
      current = undefined;
      // A connection that held for a while was not part of a failing streak.
      if (openedAt !== undefined && Date.now() - openedAt >= MAX_DELAY_MS) backoffStep = 0;
      const wasOpen = openedAt !== undefined;
      openedAt = undefined;
      // Only after a connection that opened, so a server that keeps refusing cannot make this a tight loop.
      if (wasOpen && (e as { code?: unknown } | null)?.code === SERVICE_RESTART) {
        open();
        return;
      }
      scheduleReconnect();
    };
  }

  const foreground = AppState.addEventListener('change', (state) => {
    if (state !== 'active' || stopped || current) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    open();
  });

  open();

  return {
    stop() {
      stopped = true;
      foreground.remove();
      if (timer !== undefined) clearTimeout(timer);
      const socket = current;
      current = undefined;
      if (socket) {
        socket.onmessage = null;
        try {
          socket.close();
        } catch {
          // already closed
        }
      }
    },
  };
}
