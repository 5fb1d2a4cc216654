import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import * as Font from 'expo-font';

const faces = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };

/**
 * Not awaited: start-up goes on while the faces download. The page declares the same faces with the
 * same display (scripts/prerender-web.mjs) and preloads those of its welcome screen; each text waits
 * for its face (at most 3 s, then the system font) instead of drawing in serif and reflowing.
 */
export async function loadFonts(): Promise<void> {
  const swapping = Object.fromEntries(
    Object.entries(faces).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.BLOCK }]),
  );
  Font.loadAsync(swapping).catch(() => undefined);
}
