import { MemoryMediaFiles } from './memoryMediaFiles';

/** Where there is no platform (Node, tests), temporary files live in memory. */
export const mediaFiles = new MemoryMediaFiles();
