/** Texts of the shared controls. */
export interface ThemeStrings {
  /** Caption under a tilted BrindaroCard that asks for it. */
  readonly tiltCaption: string;
}

export const themeIt: ThemeStrings = {
  tiltCaption: '*se la vedi già storta, è un problema',
};

export const themeEn: ThemeStrings = {
  tiltCaption: "*if it already looks crooked, that's a problem",
};

export const themeEs: ThemeStrings = {
  tiltCaption: '*si ya la ves torcida, tenemos un problema',
};
