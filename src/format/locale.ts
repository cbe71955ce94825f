// The language every screen is written in; the Intl formatters of this folder all take it from here.
export const LOCALE = 'zh-CN';
