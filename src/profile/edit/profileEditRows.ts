/*
 * Describes the rows of the profile edit screen as data: what each shows, how it is edited and
 * which controller method saves it. `kind` tells the screen which editor to open and which further
 * members a row has. Rows hold no values; they read them from the state passed in, and rowsOf
 * turns a table into display data. Writes go to the controller, whose new state then feeds the
 * next reading.
 */
import { type ProfileEditController, profileEditTexts } from './profileEditController';
import { type ProfileAuditStatus, type ProfileEditState } from './profileEditState';
import {
  displayOrUnfilled,
  educationOptions,
  emotionalStatusOptions,
  houseCarOptions,
  incomeOptions,
  NOT_CHOSEN,
  pickerChoiceToState,
  shownValues,
} from './profileInfoOptions';
import { type ProfileInfoRowData } from './ProfileInfoSections';
import { nicknameEditor, signatureEditor, type ProfileTextEditorConfig } from './ProfileTextEditorPage';

interface RowBase {
  readonly key: string;
  readonly label: string;
  /**
   * A function of the state, so the constant tables below never hold an outdated value.
   */
  readonly value: (state: ProfileEditState) => string;
}

/** A text typed in an editor page; refused while the text is under review. */
export interface TextRow extends RowBase {
  readonly kind: 'text';
  /**
   * Only reports the review state; the caller has to compare it and show pendingMessage instead of
   * opening the editor.
   */
  readonly audit: (state: ProfileEditState) => ProfileAuditStatus;
  readonly pendingMessage: string;
  readonly editor: ProfileTextEditorConfig;
  /**
   * The raw text for the editor to start from. It is separate from `value`, which may be a display
   * text for an empty field and must not be saved as content.
   */
  readonly current: (state: ProfileEditState) => string;
  readonly save: (controller: ProfileEditController, text: string) => void;
}

/** One text from a list of choices. */
export interface ChoiceRow extends RowBase {
  readonly kind: 'choice';
  readonly options: readonly string[];
  readonly current: (state: ProfileEditState) => string;
  readonly apply: (controller: ProfileEditController, choice: string) => void;
}

/** A value with a picker sheet of its own. */
export interface PickerRow extends RowBase {
  /**
   * These rows carry no save function, so whoever opens the sheet must call the matching
   * controller setter itself.
   */
  readonly kind: 'birthday' | 'hometown' | 'height' | 'weight' | 'occupation';
}

/**
 * Checking `kind` narrows the union: `audit` and `save` are reachable only on 'text', `options`
 * and `apply` only on 'choice'.
 */
export type ProfileEditRow = TextRow | ChoiceRow | PickerRow;

/** "不选" clears the value. */
const cleared = (choice: string) => (choice === NOT_CHOSEN ? '' : choice);

/** The rows of "个人信息", in order. */
export const basicInfoRows: readonly ProfileEditRow[] = [
  {
    kind: 'text',
    key: 'nickname',
    label: '昵称',
    value: (state) => displayOrUnfilled(state.nickname),
    audit: (state) => state.nicknameAudit,
    pendingMessage: profileEditTexts.nicknamePending,
    editor: nicknameEditor,
    current: (state) => state.nickname,
    // `void` drops the returned promise: the row does not wait, and the outcome arrives as an
    // effect in the state.
    save: (controller, text) => void controller.saveNickname(text),
  },
  { kind: 'birthday', key: 'birthday', label: '生日', value: shownValues.birthday },
  { kind: 'hometown', key: 'hometown', label: '家乡', value: (state) => displayOrUnfilled(state.hometown) },
  { kind: 'height', key: 'height', label: '身高', value: shownValues.height },
  { kind: 'weight', key: 'weight', label: '体重', value: shownValues.weight },
  {
    kind: 'occupation',
    key: 'occupation',
    label: '职业',
    value: (state) => displayOrUnfilled(state.occupation),
  },
  {
    kind: 'choice',
    key: 'emotionalStatus',
    label: '情感状态',
    value: (state) => displayOrUnfilled(state.emotionalStatus),
    options: emotionalStatusOptions,
    current: (state) => state.emotionalStatus,
    // Emotional status has no placeholder in the state, where unset is an empty string, so '不选' is
    // turned into one before the setter shows and sends it.
    apply: (controller, choice) => void controller.setEmotionalStatus(cleared(choice)),
  },
];

/** The rows of "更多信息", in order. */
export const moreInfoRows: readonly ProfileEditRow[] = [
  {
    kind: 'choice',
    key: 'education',
    label: '学历',
    // Shown without displayOrUnfilled because the state already holds the placeholder '请选择' when
    // the answer has no education. Income and house-and-car rely on the same rule.
    value: (state) => state.education,
    options: educationOptions,
    current: (state) => state.education,
    // The converted choice is what the state will show; setEducation does its own conversion for
    // the request.
    apply: (controller, choice) => void controller.setEducation(pickerChoiceToState(choice)),
  },
  {
    kind: 'choice',
    key: 'income',
    label: '月收入',
    value: (state) => state.income,
    options: incomeOptions,
    current: (state) => state.income,
    apply: (controller, choice) => void controller.setIncome(pickerChoiceToState(choice)),
  },
  {
    kind: 'choice',
    key: 'houseCarInfo',
    label: '房车信息',
    value: (state) => state.houseCarInfo,
    options: houseCarOptions,
    current: (state) => state.houseCarInfo,
    apply: (controller, choice) => void controller.setHouseCarInfo(pickerChoiceToState(choice)),
  },
  {
    kind: 'text',
    key: 'bio',
    label: '个性签名',
    value: (state) => displayOrUnfilled(state.bio),
    audit: (state) => state.bioAudit,
    pendingMessage: profileEditTexts.bioPending,
    editor: signatureEditor,
    current: (state) => state.bio,
    // The row is keyed 'bio' like the state field, while the controller method that trims, checks
    // and saves it is saveSignature.
    save: (controller, text) => void controller.saveSignature(text),
  },
];

/** What the section shows of each row for `state`. */
export function rowsOf(table: readonly ProfileEditRow[], state: ProfileEditState): ProfileInfoRowData[] {
  // Keeps the table's order. `audit` is added only for text rows; for other kinds the property is
  // absent, not undefined.
  return table.map((row) => ({
    key: row.key,
    label: row.label,
    value: row.value(state),
    ...(row.kind === 'text' ? { audit: row.audit(state) } : {}),
  }));
}
