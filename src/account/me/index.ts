export { supportContactEmail } from './meProviders';
export { counterText, meNicknameText, meTexts } from './meTexts';
