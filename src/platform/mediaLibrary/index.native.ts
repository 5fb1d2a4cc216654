/*
 * Asks for media library access and saves pictures through expo-media-library, handing back its
 * status text unchanged.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaLibraryService } from './types';

export const mediaLibrary: MediaLibraryService = {
  async requestAccess() {
    return (await MediaLibrary.requestPermissionsAsync()).status;
  },
  save(uri) {
    return MediaLibrary.saveToLibraryAsync(uri);
  },
};
