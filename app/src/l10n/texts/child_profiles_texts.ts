export interface ChildProfilesTexts {
  readonly placeholder?: never;
}

export const childProfilesTextsEn: ChildProfilesTexts = Object.freeze({});

export const childProfilesTextsZh: ChildProfilesTexts = Object.freeze({});
