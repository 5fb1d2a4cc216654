// Test helpers that drive the central mocks of the phone's location and battery services.
import type { AnyAction, Reducer } from '@reduxjs/toolkit';
import * as Battery from 'expo-battery';
import * as ExpoLocation from 'expo-location';
import * as Amap from 'react-native-amap-geolocation';
import BackgroundGeolocation from 'react-native-background-geolocation';

import { http } from '@/api/http';
import { WATCH_INTERVAL_MS } from '@/location/sources';
import { persistedReducer } from '@/store/rootReducer';
import type { TestStore } from '@/testing/render';

type Coords = { latitude: number; longitude: number; speed?: number | null; accuracy?: number | null };

const realNow = Date.now.bind(Date);

/**
 * Takes over the foreground location mock: resolve the one-shot position, emit watch updates. Each
 * update moves the app's clock on by `afterMs` (one watch interval unless told), as a phone's fixes do.
 */
export function foregroundLocation() {
  let offset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  const watchers = new Set<(p: { coords: Coords }) => void>();
  const pendingCurrent: ((p: { coords: Coords }) => void)[] = [];
  jest
    .mocked(ExpoLocation.getCurrentPositionAsync)
    .mockImplementation(() => new Promise((resolve) => pendingCurrent.push(resolve as never)));
  jest.mocked(ExpoLocation.watchPositionAsync).mockImplementation(async (_options, cb) => {
    const watcher = cb as (p: { coords: Coords }) => void;
    watchers.add(watcher);
    return { remove: () => void watchers.delete(watcher) };
  });
  return {
    /** Answers every pending one-shot request. */
    current(coords: Coords) {
      pendingCurrent.splice(0).forEach((resolve) => resolve({ coords }));
    },
    emit(coords: Coords, afterMs = WATCH_INTERVAL_MS) {
      offset += afterMs;
      watchers.forEach((cb) => cb({ coords }));
    },
    /** Moves the clock on without a fix. */
    wait(ms: number) {
      offset += ms;
    },
    watchCount: () => watchers.size,
  };
}

type MockExtras = { __emit(coords: Coords, extra?: object): void; __listenerCount(): number };

export const backgroundService = BackgroundGeolocation as unknown as typeof BackgroundGeolocation &
  MockExtras & { __isEnabled(): boolean };
export const amapService = Amap as unknown as typeof Amap & MockExtras;
export const batteryService = Battery as unknown as typeof Battery & {
  __emitLevel(level: number): void;
  __emitState(state: number): void;
  __listenerCount(): number;
};

/** Every action the store sees from now on, thunk stages included. */
export function recordActions(store: TestStore): AnyAction[] {
  const seen: AnyAction[] = [];
  store.replaceReducer(((state: unknown, action: AnyAction) => {
    seen.push(action);
    return (persistedReducer as Reducer)(state, action);
  }) as never);
  seen.length = 0;
  return seen;
}

/** The `sendStatus` arguments dispatched so far. */
export function sentStatuses(actions: AnyAction[]) {
  return actions.filter((a) => a.type === 'status/send/pending').map((a) => a.meta.arg);
}

export type RecordedRequest = {
  method: string;
  url: string;
  params?: Record<string, unknown>;
  headers: Record<string, unknown>;
  data?: unknown;
};

/** Replaces the network under the shared client: records each request and answers with `answer`. */
export function recordHttp(answer: (request: RecordedRequest) => { status: number; data: unknown }) {
  const requests: RecordedRequest[] = [];
  const previous = http.transport;
  http.transport = async (address, init) => {
    const parsed = new URL(address);
    const request: RecordedRequest = {
      method: init.method,
      url: `${parsed.origin}${parsed.pathname}`,
      params: parsed.search === '' ? undefined : Object.fromEntries(parsed.searchParams),
      headers: { ...init.headers },
      data: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    requests.push(request);
    const { status, data } = answer(request);
    return { status, text: async () => (typeof data === 'string' ? data : (JSON.stringify(data) ?? '')) };
  };
  return { requests, restore: () => void (http.transport = previous) };
}
