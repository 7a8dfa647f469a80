// Where neither the device nor a browser builds this (Node, the shared type check), the browser's
// adapter serves: without a window its keyboard is always down.
export { KeyboardAvoidingBody, KeyboardRoot, useKeyboardInset } from './keyboard.web';
