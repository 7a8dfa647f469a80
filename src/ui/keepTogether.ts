const wordJoiner = '\u2060';

/**
 * The text with a word joiner between its characters, so that a line never breaks inside it (a
 * title such as 《用户服务协议》 in a wrapping sentence). The joiners are invisible and not read out.
 */
export function keepTogether(text: string): string {
  return Array.from(text).join(wordJoiner);
}

/** The text as written, without the joiners `keepTogether` put in. */
export function withoutJoiners(text: string): string {
  return text.split(wordJoiner).join('');
}
