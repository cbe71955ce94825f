// The screens the tests drive, each a function of the page giving its locators and actions.
export { BEFORE_ADS, openApp } from './app';
export { interstitial } from './interstitial';
export { leaveSheet, monthReport, yearReport } from './leave';
export { openPicker, openPickerWithPlaces, pickerPage } from './picker_page';
export { punchTab } from './punch_tab';
export { reminders } from './reminders';
export { settingsTab } from './settings_tab';
export { correctionSheet, earlyPunchDialog, restoreSheet, sheetNamed, undoQuestion } from './sheets';
export { statisticsTab } from './statistics_tab';
export { type TabName, tabBar } from './tab_bar';
export { timePicker } from './time_picker';
