import type { MediaLibraryService } from './types';

// A browser has no media library; saving downloads the picture, which needs no permission.
export const mediaLibrary: MediaLibraryService = {
  async requestAccess() {
    return 'granted';
  },
  async save(uri) {
    const link = document.createElement('a');
    link.href = uri;
    link.download = `zumet-${Date.now()}.jpg`;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
