import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import * as Font from 'expo-font';

import { createLogger } from '@/logging';

const log = createLogger('app');

/** Styles refer to the faces by these family names. */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
  log.info('font');
}
