export interface ParentGateTexts {
  readonly title: string;
  readonly message: string;
  /** The PIN field's label for screen readers; the field shows no visible label. */
  readonly pinLabel: string;
  readonly incorrectPin: string;
  readonly cancel: string;
  readonly confirm: string;
  /** The backdrop's label; tapping it does nothing, the dialog closes only by its buttons. */
  readonly close: string;
}

export const parentGateTextsEn: ParentGateTexts = Object.freeze({
  title: "Parent verification",
  message: "Enter your parent PIN to enter adult mode.",
  pinLabel: "Parent PIN",
  incorrectPin: "Incorrect parent PIN",
  cancel: "Cancel",
  confirm: "Confirm",
  close: "Close",
});

export const parentGateTextsZh: ParentGateTexts = Object.freeze({
  title: "家长验证",
  message: "请输入家长 PIN 进入成人模式。",
  pinLabel: "家长 PIN",
  incorrectPin: "家长 PIN 不正确",
  cancel: "取消",
  confirm: "确认",
  close: "关闭",
});
