// The page's inline start script (built into index.html by scripts/prerender-web.mjs).
import { type AppFiles, insertScripts, startPage } from './start';

declare const APP_FILES: AppFiles;

try {
  startPage(APP_FILES);
} catch {
  // The plain launch screen stays, as without the script, and the app starts.
  insertScripts(document, APP_FILES.scripts);
}
