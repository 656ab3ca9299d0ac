export interface ParentGateTexts {
  readonly title: string;
  readonly message: string;
  /** The line of the gate when it guards a parent's action rather than adult mode. */
  readonly confirmMessage: string;
  /** The PIN field's label for screen readers; the field shows no visible label. */
  readonly pinLabel: string;
  readonly incorrectPin: string;
  /** After too many wrong PINs: the wait left, as minutes and seconds ("0:28"). */
  lockedOut(wait: string): string;
  readonly cancel: string;
  readonly confirm: string;
  /** The backdrop's label; tapping it does nothing, the dialog closes only by its buttons. */
  readonly close: string;
  readonly notSetTitle: string;
  readonly notSetMessage: string;
  readonly setPin: string;
  readonly passwordMessage: string;
  readonly passwordLabel: string;
  readonly continueLabel: string;
  readonly passwordCheckFailed: string;
  readonly newPinLabel: string;
  readonly confirmPinLabel: string;
  readonly pinHint: string;
  readonly pinInvalid: string;
  readonly pinMismatch: string;
  readonly save: string;
  readonly saveFailed: string;
}

export const parentGateTextsEn: ParentGateTexts = Object.freeze({
  title: "Parent verification",
  message: "Enter your parent PIN to enter adult mode.",
  confirmMessage: "Enter your parent PIN to continue.",
  pinLabel: "Parent PIN",
  incorrectPin: "Incorrect parent PIN",
  lockedOut: (wait: string) => `Too many incorrect PINs. Try again in ${wait}.`,
  cancel: "Cancel",
  confirm: "Confirm",
  close: "Close",
  notSetTitle: "Parent PIN is not set",
  notSetMessage: "This device has no parent PIN yet. You can set one with your account password.",
  setPin: "Set a parent PIN",
  passwordMessage: "First enter the password of this account.",
  passwordLabel: "Account password",
  continueLabel: "Continue",
  passwordCheckFailed: "Unable to check the password. Check the network and retry.",
  newPinLabel: "New parent PIN",
  confirmPinLabel: "Confirm parent PIN",
  pinHint: "4-6 digits, used to leave child mode",
  pinInvalid: "Parent PIN must be 4-6 digits",
  pinMismatch: "PINs do not match",
  save: "Save",
  saveFailed: "Unable to save the parent PIN",
});

export const parentGateTextsZh: ParentGateTexts = Object.freeze({
  title: "家长验证",
  message: "请输入家长 PIN 进入成人模式。",
  confirmMessage: "请输入家长 PIN 以继续。",
  pinLabel: "家长 PIN",
  incorrectPin: "家长 PIN 不正确",
  lockedOut: (wait: string) => `PIN 错误次数过多，请在 ${wait} 后重试。`,
  cancel: "取消",
  confirm: "确认",
  close: "关闭",
  notSetTitle: "尚未设置家长 PIN",
  notSetMessage: "此设备尚未设置家长 PIN，可以用账号密码设置。",
  setPin: "设置家长 PIN",
  passwordMessage: "请先输入本账号的密码。",
  passwordLabel: "账号密码",
  continueLabel: "继续",
  passwordCheckFailed: "无法验证密码，请确认网络后重试",
  newPinLabel: "新的家长 PIN",
  confirmPinLabel: "确认家长 PIN",
  pinHint: "4-6 位数字，用于退出孩子模式",
  pinInvalid: "家长 PIN 必须是 4-6 位数字",
  pinMismatch: "两次输入的 PIN 不一致",
  save: "保存",
  saveFailed: "无法保存家长 PIN",
});
