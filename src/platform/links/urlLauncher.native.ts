/*
 * Binds the shared linking launcher to expo-linking for device builds.
 */
import * as Linking from 'expo-linking';

import { type UrlLauncher } from './index';
import { createLinkingUrlLauncher } from './linkingUrlLauncher';

export const urlLauncher: UrlLauncher = createLinkingUrlLauncher(Linking);
