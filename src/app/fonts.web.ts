import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import * as Font from 'expo-font';

const faces = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };

/**
 * Not awaited: the first screen shows at once in the system font and swaps to the faces as they
 * arrive, instead of staying blank for four font downloads.
 */
export async function loadFonts(): Promise<void> {
  const swapping = Object.fromEntries(
    Object.entries(faces).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }]),
  );
  Font.loadAsync(swapping).catch(() => undefined);
}
