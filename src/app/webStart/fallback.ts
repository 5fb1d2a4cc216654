// Deferred after the page's inline start script: starts the app when that script never ran (a policy
// that refused it), so the page falls back to the launch screen and the app rather than to nothing.
import { type AppFiles, insertScripts } from './start';

declare const APP_FILES: AppFiles;

if (!document.documentElement.hasAttribute('data-start')) insertScripts(document, APP_FILES.scripts);
