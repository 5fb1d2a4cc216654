// Stands in for the parts of Sentry the app never turns on (scripts/sentry-omissions.js lists them):
// session replay, user feedback, profiling, web tracing helpers and server-side instrumentations. The SDKs'
// indexes re-export them; the names below are the ones their kept code calls or reads.
import type { ReactNode } from 'react';

const none = () => ({ name: 'Omitted', setupOnce() {} });

// The browser SDK's replay and feedback packages.
export const replayIntegration = none;
export const getReplay = () => undefined;
export const replayCanvasIntegration = none;
export const buildFeedbackIntegration = () => none;
export const feedbackModalIntegration = none;
export const feedbackScreenshotIntegration = none;
export const getFeedback = () => undefined;
export const sendFeedback = () => Promise.reject(new Error('feedback is not part of this app'));

// The React Native SDK's replay, feedback and profiling: its client looks the replay up by name, and
// wrap() puts the feedback provider around the app.
export const MOBILE_REPLAY_INTEGRATION_NAME = 'MobileReplay';
export const mobileReplayIntegration = none;
export const browserReplayIntegration = none;
export const hermesProfilingIntegration = none;
export const feedbackIntegration = none;
export const FeedbackWidgetProvider = ({ children }: { children?: ReactNode }) => children;
