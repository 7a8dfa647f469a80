export { MinorModeDigitBoxes, digitBoxWidth } from './MinorModeDigitBoxes';
export { MinorModeLockPage } from './MinorModeLockPage';
export { MinorModeSetupPage } from './MinorModeSetupPage';
export { minorModePageTexts } from './minorModeTexts';
