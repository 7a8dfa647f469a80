/** A mainland mobile number: 11 digits, starting 13 to 19. */
export const mainlandMobilePattern = /^1[3-9]\d{9}$/;

/** The maximum number of digits a phone field holds. */
export const phoneDigitLimit = 11;

const separatorRuns = /[\s\u00A0\u2007\u202F\-–—]+/g;

/**
 * The phone number as the login form keeps it: separators and a "+86" / "0086" / "86" country
 * prefix removed, digits only, at most 11 of them. Also the phone field's input formatter.
 */
export function normalizePhoneNumber(text: string): string {
  let value = text.trim().replace(separatorRuns, '');
  if (value.startsWith('+86')) value = value.slice(3);
  let digits = value.replace(/\D/g, '');
  if (digits.startsWith('0086') && digits.length > phoneDigitLimit) {
    digits = digits.slice(4);
  } else if (digits.startsWith('86') && digits.length > phoneDigitLimit) {
    digits = digits.slice(2);
  }
  return digits.length <= phoneDigitLimit ? digits : digits.slice(0, phoneDigitLimit);
}

export function isMainlandMobile(phone: string): boolean {
  return mainlandMobilePattern.test(phone);
}

/** The length of an SMS code. */
export const smsCodeLength = 4;

/** The digits of the text in order, stopping after the fourth. */
export function smsCodeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, smsCodeLength);
}
