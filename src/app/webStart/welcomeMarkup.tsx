// The signed-out welcome screen as markup and style, made at build time so the page shows it before
// any script has loaded. Rendered through react-native-web like the app itself, so both draw alike.
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { WelcomeScreenProps } from '@/app/navigation/types';
import { i18n, type Language } from '@/i18n';
import { WelcomeScreen } from '@/screens/welcome/WelcomeScreen';

// A browser without `viewport-fit=cover` has no insets, as the app's provider measures them.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The copy is inert until the app replaces it; nothing can reach its handlers.
const inertNavigation = {} as WelcomeScreenProps<'WELCOME_NAVI'>['navigation'];

function StaticWelcome() {
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <WelcomeScreen navigation={inertNavigation} route={{} as never} />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('StaticWelcome', () => StaticWelcome);

export type WelcomeMarkup = { html: string; style: string };

/** The welcome screen in one language: its elements and the style sheet they need. */
export function renderWelcome(language: Exclude<Language, 'default'>): WelcomeMarkup {
  const before = i18n.locale;
  i18n.locale = language;
  try {
    const { element, getStyleElement } = (
      AppRegistry as unknown as {
        getApplication(key: string): { element: React.ReactElement; getStyleElement(): React.ReactElement };
      }
    ).getApplication('StaticWelcome');
    const html = renderToStaticMarkup(element);
    return { html, style: renderToStaticMarkup(getStyleElement()) };
  } finally {
    i18n.locale = before;
  }
}

/** Every face the app loads on web; the page declares them so the copy and the app draw in the same ones. */
export { font as fontFaces } from '@/theme';
