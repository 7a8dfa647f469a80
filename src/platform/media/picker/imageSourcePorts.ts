import { type ImageSourcePorts } from './index';

/** Where there is no platform (Node, tests) nothing can be chosen; tests put memory ports in its place. */
export const imageSourcePorts: ImageSourcePorts = {
  kind: 'fileChooser',
  chooser: { chooseImage: async () => undefined },
};
