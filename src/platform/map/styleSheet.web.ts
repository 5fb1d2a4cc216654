// maplibre's style sheet comes with the map, not with the page: in the page's head it would hold back the
// first paint of every start, the signed-out welcome screen's too. A build script copies it next to the page.
export const MAP_STYLE_SHEET = '/maplibre-gl.css';

let loading: Promise<void> | undefined;

/** Adds the sheet once; settles when it has loaded or failed (a map with unstyled controls beats none). */
export function loadMapStyleSheet(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = MAP_STYLE_SHEET;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return loading;
}
