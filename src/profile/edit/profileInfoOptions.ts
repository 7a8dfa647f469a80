/*
 * Holds the choices of the profile editor's pickers and turns stored values into wheel positions
 * and display texts. A stored value goes through an index function to find its starting row, and a
 * picked text goes back through `pickerChoiceToState`. The wording differs by direction: the wheel
 * says "不选", the state keeps `UNCHOSEN`, and a row without a value shows "未填写". Row positions
 * follow from array order, so a changed list also moves the indices.
 */
import { formatCalendarDate } from '@/foundation/calendar';
import { type ProfileEditState, UNCHOSEN } from './profileEditState';

export const UNFILLED = '未填写';
export const NOT_CHOSEN = '不选';

export interface PickerOption<T> {
  readonly label: string;
  readonly value: T;
}

/**
 * Tells the two weight rows without a number apart; `kg` is undefined in both, so it cannot do
 * that alone.
 */
export enum ProfileWeightSelectionKind {
  none = 'none',
  kg = 'kg',
  above120 = 'above120',
}

export interface ProfileWeightChoice {
  readonly kg?: number;
  readonly kind: ProfileWeightSelectionKind;
}

export const emotionalStatusOptions = ['未婚', '离异', '丧偶', NOT_CHOSEN] as const;
export const educationOptions = ['大专以下', '大专', '本科', '硕士及以上', NOT_CHOSEN] as const;
export const incomeOptions = [
  '4千以下',
  '4千-6千',
  '6千-1万',
  '1万-2万',
  '2万以上',
  '2万-5万',
  '5万-10万',
  '10万以上',
  NOT_CHOSEN,
] as const;
export const houseCarOptions = ['有房有车', '有房无车', '无房有车', '无房无车', NOT_CHOSEN] as const;

/**
 * Both ends are included, hence the + 1: range(30, 120) gives 91 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The value undefined on the last row is what lets an unset height find "不选" by plain comparison.
 */
export const heightOptions: readonly PickerOption<number | undefined>[] = [
  ...range(140, 210).map((n) => ({ label: `${n} CM`, value: n })),
  { label: NOT_CHOSEN, value: undefined },
];

export const weightOptions: readonly PickerOption<ProfileWeightChoice>[] = [
  ...range(30, 120).map((n) => ({ label: `${n} KG`, value: { kg: n, kind: ProfileWeightSelectionKind.kg } })),
  { label: '120KG以上', value: { kind: ProfileWeightSelectionKind.above120 } },
  { label: NOT_CHOSEN, value: { kind: ProfileWeightSelectionKind.none } },
];

/** A blank value shows "未填写", anything else as stored. */
export const displayOrUnfilled = (value: string) => (value.trim() === '' ? UNFILLED : value);

/** The list's starting choice for a stored value: blank or "请选择" starts at "不选". */
export const pickerInitialChoice = (value: string) =>
  value.trim() === '' || value === UNCHOSEN ? NOT_CHOSEN : value;

/** The stored value of a picked choice: "不选" is stored as "请选择". */
export const pickerChoiceToState = (choice: string) => (choice === NOT_CHOSEN ? UNCHOSEN : choice);

/**
 * Gives -1 for a text that is not in the list; the caller has to accept that as a start position.
 */
export function textOptionIndex(options: readonly string[], value: string): number {
  return options.indexOf(pickerInitialChoice(value));
}

/**
 * The row is the height minus 140, so 175 gives 35; undefined matches the last row, 71, and 250
 * matches none and gives -1.
 */
export function heightOptionIndex(heightCm: number | undefined): number {
  return heightOptions.findIndex((option) => option.value === heightCm);
}

/**
 * The flag outranks the number: with `weightAbove120` set, the kg rows and "不选" all refuse, so the
 * result is 91 even if `weightKg` is 64. Without the flag, 64 gives 34 and undefined gives 92.
 */
export function weightOptionIndex(state: Pick<ProfileEditState, 'weightKg' | 'weightAbove120'>): number {
  return weightOptions.findIndex(({ value }) => {
    switch (value.kind) {
      case ProfileWeightSelectionKind.none:
        return state.weightKg === undefined && !state.weightAbove120;
      case ProfileWeightSelectionKind.kg:
        return !state.weightAbove120 && value.kg === state.weightKg;
      default:
        return state.weightAbove120;
    }
  });
}

/** What the rows show. */
export const shownValues = {
  birthday: (state: ProfileEditState) => (state.birthday ? formatCalendarDate(state.birthday) : UNFILLED),
  // Compared with undefined rather than by truthiness, so only a missing height counts as
  // unfilled.
  height: (state: ProfileEditState) => (state.heightCm !== undefined ? `${state.heightCm}cm` : UNFILLED),
  weight: (state: ProfileEditState) =>
    state.weightAbove120 ? '120kg以上' : state.weightKg !== undefined ? `${state.weightKg}kg` : UNFILLED,
};

/** Values drawn in the muted colour. */
export const isPlaceholderValue = (value: string) =>
  value === UNFILLED || value === UNCHOSEN || value === '请填写';
