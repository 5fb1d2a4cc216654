// Stands in for Sentry's session replay and user feedback packages, which the app never turns on:
// together they are most of Sentry's weight in the bundles. Metro resolves them here (metro.config.js).
const none = () => ({ name: 'Omitted', setupOnce() {} });

export const replayIntegration = none;
export const getReplay = () => undefined;
export const replayCanvasIntegration = none;
export const buildFeedbackIntegration = () => none;
export const feedbackModalIntegration = none;
export const feedbackScreenshotIntegration = none;
export const getFeedback = () => undefined;
export const sendFeedback = () => Promise.reject(new Error('feedback is not part of this app'));
