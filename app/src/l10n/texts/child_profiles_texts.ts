/*
 * Provides the wording for creating, editing, listing and deleting child profiles, including the
 * parent PIN fields shown during onboarding. Each language is a frozen object checked against one
 * interface, and AppLocalizations exposes it as the childProfiles group. Age bands and avatars are
 * looked up in small tables, and the resulting labels are then passed to the functions that build
 * a profile's visible line and its spoken label. Those functions expect translated labels, not the
 * ids.
 */
import type { ChildAgeBand } from "../../features/child_profiles/domain/child_profile";

export interface ChildProfilesTexts {
  readonly nicknameLabel: string;
  readonly nicknameRequired: string;
  /**
   * The limit of 50 is part of the wording in both languages, so it has to follow any change to
   * the limit itself.
   */
  readonly nicknameTooLong: string;
  readonly avatarGroupLabel: string;
  /** Spoken names of the avatars, keyed by the mascot id each implies. */
  readonly avatarNames: Readonly<Record<string, string>>;
  readonly ageBandGroupLabel: string;
  /**
   * Keyed by the ChildAgeBand type, so a new band fails to compile until both languages label it.
   * The avatar names are keyed by plain string and get no such check: an id absent from that table
   * yields undefined.
   */
  readonly ageBandLabels: Readonly<Record<ChildAgeBand, string>>;
  readonly birthdayNone: string;
  /**
   * Includes its own separator, so the date is appended directly. English ends in a colon and a
   * space, Chinese in a full-width colon without one; adding another space would show in both.
   */
  readonly birthdayPrefix: string;
  /** The birthday field's label where the field shows the chosen date itself (web). */
  readonly birthdayLabel: string;
  /**
   * Names both bounds, 16 years back and today, so the message suits a date that is too early as
   * well as one in the future.
   */
  readonly birthdayOutOfRange: string;
  readonly datePickerCancel: string;
  readonly datePickerConfirm: string;
  readonly setPinLabel: string;
  /**
   * States the same range of 4 to 6 digits as pinInvalid; the hint and the error must change
   * together, in both languages.
   */
  readonly pinHint: string;
  readonly confirmPinLabel: string;
  readonly pinInvalid: string;
  readonly pinMismatch: string;
  readonly saving: string;
  readonly onboardingTitle: string;
  readonly onboardingHeading: string;
  readonly onboardingIntro: string;
  readonly start: string;
  readonly createFailed: string;
  /** Onboarding on a device that already has a parent PIN: no PIN fields, this line. */
  readonly devicePinApplies: string;
  readonly manageTitle: string;
  readonly back: string;
  readonly close: string;
  readonly addChild: string;
  readonly edit: string;
  readonly delete: string;
  readonly cancel: string;
  readonly saveChanges: string;
  readonly saveFailed: string;
  readonly deleteTitle: string;
  /**
   * The nickname is inserted unchanged, and each language adds its own quotation marks around it,
   * so the caller passes it without any.
   */
  deleteMessage(nickname: string): string;
  readonly deleteFailed: string;
  /** The age band label and the avatar's name under a profile's nickname. */
  profileLine(ageBandLabel: string, avatarName: string): string;
  /** A profile card read as one item by a screen reader: the texts it shows, in pauses. */
  profileCardLabel(nickname: string, ageBandLabel: string, avatarName: string): string;
}

/** "Ages 5-7 · Fox": the same shape in both languages. */
const profileLine = (ageBandLabel: string, avatarName: string) => `${ageBandLabel} · ${avatarName}`;

/**
 * Object.freeze does not reach nested objects, so the avatar and age band tables are frozen
 * separately. The shared profileLine is a const that is read while this set is being built, so it
 * has to stay declared above both sets.
 */
export const childProfilesTextsEn: ChildProfilesTexts = Object.freeze({
  nicknameLabel: "Child nickname",
  nicknameRequired: "Please enter a nickname",
  nicknameTooLong: "Nickname must be at most 50 characters",
  avatarGroupLabel: "Avatar",
  avatarNames: Object.freeze({ fox: "Fox", panda: "Panda", rabbit: "Rabbit", dragon: "Dragon" }),
  ageBandGroupLabel: "Age band",
  ageBandLabels: Object.freeze({ young: "Ages 5-7", older: "Ages 8-10" }),
  birthdayNone: "Birthday (optional)",
  birthdayPrefix: "Birthday: ",
  birthdayLabel: "Birthday",
  birthdayOutOfRange: "Choose a birthday in the last 16 years, not after today",
  datePickerCancel: "Cancel",
  datePickerConfirm: "Done",
  setPinLabel: "Set parent PIN",
  pinHint: "4-6 digits, used to leave child mode",
  confirmPinLabel: "Confirm parent PIN",
  pinInvalid: "Parent PIN must be 4-6 digits",
  pinMismatch: "PINs do not match",
  saving: "Saving…",
  onboardingTitle: "Create child profile",
  onboardingHeading: "Create a profile for your child",
  onboardingIntro: "Daily poems gradually adapt to age and reading behavior.",
  start: "Start",
  createFailed: "Unable to create the profile. Check the network and retry.",
  devicePinApplies: "This device already has a parent PIN. It applies to this account too.",
  manageTitle: "Child profiles",
  back: "Back",
  close: "Close",
  addChild: "Add child",
  edit: "Edit",
  delete: "Delete",
  cancel: "Cancel",
  saveChanges: "Save changes",
  saveFailed: "Unable to save the child profile",
  deleteTitle: "Delete child profile",
  // Warns that only the profile goes: "Mia" gives a question with the name in straight quotes,
  // then the note that related creations are kept.
  deleteMessage: (nickname: string) =>
    `Delete "${nickname}"? Related creations will not be deleted automatically.`,
  deleteFailed: "Unable to delete child profiles",
  profileLine,
  // Commas replace the middle dot of profileLine so that a screen reader pauses between the parts:
  // "Mia, Ages 5-7, Fox".
  profileCardLabel: (nickname: string, ageBandLabel: string, avatarName: string) =>
    `${nickname}, ${ageBandLabel}, ${avatarName}`,
});

/**
 * Table keys such as fox and young are ids and stay the same as in English; only the values are
 * translated, otherwise lookups by id would find nothing.
 */
export const childProfilesTextsZh: ChildProfilesTexts = Object.freeze({
  nicknameLabel: "孩子昵称",
  nicknameRequired: "请输入孩子昵称",
  nicknameTooLong: "孩子昵称最多 50 个字符",
  avatarGroupLabel: "头像",
  avatarNames: Object.freeze({ fox: "狐狸", panda: "熊猫", rabbit: "兔子", dragon: "龙" }),
  ageBandGroupLabel: "年龄段",
  ageBandLabels: Object.freeze({ young: "5-7 岁", older: "8-10 岁" }),
  birthdayNone: "生日（可选）",
  birthdayPrefix: "生日：",
  birthdayLabel: "生日",
  birthdayOutOfRange: "请选择近 16 年内、不晚于今天的生日",
  datePickerCancel: "取消",
  datePickerConfirm: "确定",
  setPinLabel: "设置家长 PIN",
  pinHint: "4-6 位数字，用于退出孩子模式",
  confirmPinLabel: "确认家长 PIN",
  pinInvalid: "家长 PIN 必须是 4-6 位数字",
  pinMismatch: "两次输入的 PIN 不一致",
  saving: "保存中…",
  onboardingTitle: "创建孩子档案",
  onboardingHeading: "先为孩子建一个档案",
  // Zero-width spaces mark where the line may break (see cjkLineBreaks).
  onboardingIntro: "每天一首\u200b会按孩子的\u200b年龄和阅读行为\u200b逐步调整。",
  start: "开始使用",
  createFailed: "创建失败，请确认网络后重试",
  devicePinApplies: "此设备已设置家长 PIN，本账号同样使用该 PIN。",
  manageTitle: "孩子档案",
  back: "返回",
  close: "关闭",
  addChild: "添加孩子",
  edit: "编辑",
  delete: "删除",
  cancel: "取消",
  saveChanges: "保存修改",
  saveFailed: "无法保存孩子档案",
  deleteTitle: "删除孩子档案",
  deleteMessage: (nickname: string) => `确定删除「${nickname}」吗？相关创作不会自动删除。`,
  deleteFailed: "无法删除孩子档案",
  profileLine,
  // Joins the parts with full-width commas and no spaces, as Chinese punctuation requires, keeping
  // the order nickname, age band, avatar.
  profileCardLabel: (nickname: string, ageBandLabel: string, avatarName: string) =>
    `${nickname}，${ageBandLabel}，${avatarName}`,
});
