/*
 * Builds a companion's reply from fixed templates, keeping no state between calls. Keyword rules
 * turn the trimmed message into an intent, which selects a list of core lines, while the persona
 * supplies an opener and a closer. A hash of the message and the number of earlier turns decides
 * which entry of each list is used.
 */
import { type PersonaKind } from './companions';

export interface ChatTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

type Intent = 'greeting' | 'sad' | 'happy' | 'night' | 'food' | 'work' | 'question' | 'chat';

/**
 * The first match wins, so order matters: '不开心' contains '开心', so the sad rule has to stand before
 * the happy one. '你好，我好累' counts as sad, not as a greeting.
 */
const intentRules: readonly (readonly [Intent, RegExp])[] = [
  ['night', /晚安|睡觉|睡了|好困|失眠/],
  ['sad', /难过|伤心|不开心|烦|累|压力|哭|孤独|郁闷|焦虑/],
  ['happy', /开心|高兴|哈哈|太棒|好棒|喜欢|幸福|成功/],
  ['food', /吃|饭|饿|外卖|奶茶|火锅|好喝/],
  ['work', /工作|上班|加班|老板|同事|开会|学习|考试/],
  ['greeting', /^(你好|您好|嗨|哈喽|hi|hello|在吗|早|早上好|晚上好)/i],
  ['question', /[?？]|吗$|什么|怎么|为什么|哪里|多少|谁/],
];

function intentOf(text: string): Intent {
  for (const [intent, rule] of intentRules) if (rule.test(text)) return intent;
  return 'chat';
}

const cores: Readonly<Record<Intent, readonly string[]>> = {
  greeting: ['很高兴你来找我聊天。', '见到你真好，今天有什么新鲜事吗？', '我一直在这儿，想聊什么都行。'],
  sad: [
    '听起来你今天不太轻松，愿意多说一点吗？',
    '抱抱你，难过的时候不用一个人扛着。',
    '先深呼吸一下，我陪着你慢慢说。',
  ],
  happy: ['真替你开心！快跟我说说细节。', '这份好心情也传染给我了。', '太好了，值得好好庆祝一下！'],
  night: ['早点休息吧，明天又是新的一天。', '睡前放下手机，让脑袋也歇一歇。', '晚安，愿你做个好梦。'],
  food: [
    '说到吃的我就来精神了，你最喜欢哪一家？',
    '好好吃饭也是照顾自己的一部分。',
    '下次推荐一家好吃的给我呀。',
  ],
  work: ['辛苦啦，忙完记得犒劳一下自己。', '工作再忙也别忘了喘口气。', '你已经做得很好了，别对自己太苛刻。'],
  question: [
    '这个问题挺有意思，我觉得要看你自己的感受。',
    '让我想想……你心里其实已经有答案了吧？',
    '好问题！你怎么看呢？',
  ],
  chat: ['嗯嗯，我在认真听。', '然后呢？我还想听你继续说。', '原来是这样，谢谢你愿意告诉我。'],
};

const flavours: Readonly<
  Record<PersonaKind, { readonly openers: readonly string[]; readonly closers: readonly string[] }>
> = {
  gentle: { openers: ['嗯，', '唔，', ''], closers: ['～', '', '🌸'] },
  lively: { openers: ['哇！', '嘿，', '哈哈，'], closers: ['！', '😄', ''] },
  calm: { openers: ['', '嗯。', '好的，'], closers: ['', '。', ''] },
  witty: { openers: ['咳咳，', '说真的，', ''], closers: ['（认真脸）', '😏', ''] },
};

/** A small deterministic hash, so the same conversation gets the same reply. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  // Makes the result unsigned; a negative seed could give pick a negative index and so undefined.
  return h >>> 0;
}

function pick<T>(items: readonly T[], seed: number): T {
  return items[seed % items.length];
}

/**
 * The companion's next line: chosen from templates by its persona and what the user just said,
 * varied by the conversation so far.
 */
export function replyFor(persona: PersonaKind, message: string, history: readonly ChatTurn[]): string {
  const text = message.trim();
  // The number of turns enters the seed, their content does not.
  const seed = hash(`${text}|${history.length}`);
  const flavour = flavours[persona];
  const core = pick(cores[intentOf(text)], seed);
  // These lists hold three entries each, so the unshifted seed would tie opener and closer to the
  // core line. Seed 100 picks core 1, but 100 >>> 3 = 12 picks opener 0.
  const opener = pick(flavour.openers, seed >>> 3);
  const closer = pick(flavour.closers, seed >>> 7);
  const firstTurn = !history.some((turn) => turn.role === 'user');
  // The greeting lines already welcome the user, so the extra sentence goes to other first
  // messages.
  const welcome = firstTurn && intentOf(text) !== 'greeting' ? '谢谢你找我聊天。' : '';
  return `${opener}${welcome}${core}${closer}`.trim();
}
