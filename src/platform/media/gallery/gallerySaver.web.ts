import { type GallerySaverPort } from './index';

/** The browser has no photo library: the file is handed to the browser as a download. */
export const gallerySaver = {
  requestPermission: async () => 'authorized' as const,
  async save(path, _kind, title) {
    const response = await fetch(path);
    if (!response.ok) return false;
    const url = URL.createObjectURL(await response.blob());
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = title;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies GallerySaverPort;
