export { BirthdayPickerSheet, type BirthdayPickerSheetProps } from './pickers/BirthdayPickerSheet';
export { ModalBottomSheet, type ModalBottomSheetProps } from './pickers/ModalBottomSheet';
export { PICKER_SHEET_HEIGHT, PickerSheetFrame, type PickerSheetFrameProps } from './pickers/PickerSheetFrame';
export { PickerWheel, WHEEL_ROW_HEIGHT, type PickerWheelProps } from './pickers/PickerWheel';
export { useBirthdayPicker, type BirthdayPicker } from './pickers/useBirthdayPicker';
