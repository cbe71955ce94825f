// The shortcut sheet's words for the kind of punch a shortcut asks for.
export const kindText = (isOn: boolean) => (isOn ? '上班' : '下班');
export const punchTitle = (isOn: boolean) => `${kindText(isOn)}打卡`;
export const punchedText = (isOn: boolean) => `${punchTitle(isOn)}成功`;
/** Said on the 下班 sheet when today has no punch-in yet. */
export const NO_PUNCH_IN_TEXT = '今天还没有上班打卡';
