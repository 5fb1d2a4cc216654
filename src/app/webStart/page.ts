// The page's inline start script (built into index.html by scripts/prerender-web.mjs).
import { startPage } from './start';

try {
  startPage();
} catch {
  // The plain launch screen stays, as without the script.
}
