export {
  optionalInteger,
  optionalText,
  requireBool,
  requireInteger,
  requireObject,
  requireText,
  textList,
  type JsonObject,
} from './jsonReaders';
export { readUserSummary, type UserSummary } from './userSummary';
