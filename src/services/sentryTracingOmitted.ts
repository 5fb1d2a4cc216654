// Stands in for the React Native SDK's tracing, which the app leaves off (scripts/sentry-omissions.js).
// With tracing off the SDK's setup still tells the native SDK to stop counting frames; the touch
// boundary and the profiler are only put around an app by wrap(), which the app does not call.
import { NATIVE } from '@sentry/react-native/dist/js/wrapper';
import type { ReactNode } from 'react';

const none = () => ({ name: 'Omitted', setupOnce() {} });

export function createNativeFramesIntegrations(enable: boolean): undefined {
  if (!enable && NATIVE.enableNative) NATIVE.disableNativeFramesTracking();
  return undefined;
}
export const reactNativeTracingIntegration = none;
export const appStartIntegration = none;
export const nativeFramesIntegration = none;
export const stallTrackingIntegration = none;
export const userInteractionIntegration = none;
export const timeToDisplayIntegration = none;
export const ReactNativeProfiler = ({ children }: { children?: ReactNode }) => children;
export const startUserInteractionSpan = () => undefined;
export const UI_ACTION_TOUCH = 'ui.action.touch';
export const SPAN_ORIGIN_AUTO_INTERACTION = 'auto.interaction';
