import { type ImageSourcePorts } from '@/platform/media/picker';
import { imageSourcePorts } from '@/platform/media/picker/imageSourcePorts';
import { provider } from '@/platform/providers';

/** How this platform lets the user choose a photo; tests put memory ports in its place. */
export const imageSourcePortsProvider = provider<ImageSourcePorts>(
  'imageSourcePortsProvider',
  () => imageSourcePorts,
  {
    keepAlive: true,
  },
);

/** The settings of the in-app photo grid (4 columns, pages of 80) and its camera tile. */
export const avatarPickerSettings = {
  maxAssets: 1,
  themeColor: '#F94BA2',
  camera: { lens: 'back', flash: 'off', themeColor: '#F94BA2' },
} as const;
