export interface AuthTexts {
  readonly placeholder?: never;
}

export const authTextsEn: AuthTexts = Object.freeze({});

export const authTextsZh: AuthTexts = Object.freeze({});
