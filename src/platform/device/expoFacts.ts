import * as Localization from 'expo-localization';

import { type LocalizationPort, localeNameFromTag } from './index';

/** Language and time zone through expo-localization (on the web: the browser's languages and Intl). */
export const expoLocalization = {
  localeName: () => localeNameFromTag(Localization.getLocales()[0]?.languageTag),
  timeZone: () => {
    const zone = Localization.getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('The platform reports no time zone.');
    return zone;
  },
} satisfies LocalizationPort;
