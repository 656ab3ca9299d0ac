export interface ParentGateTexts {
  readonly placeholder?: never;
}

export const parentGateTextsEn: ParentGateTexts = Object.freeze({});

export const parentGateTextsZh: ParentGateTexts = Object.freeze({});
