import { type ChatMediaPickerPort } from './index';

/** Where there is no platform (Node, tests) nothing can be picked; tests put their own picker in its place. */
export const chatMediaPicker: ChatMediaPickerPort = { pickMedia: async () => [] };
