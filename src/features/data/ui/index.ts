// The data feature's screens: the settings tab's data section and the restore offered at launch.
export { DataSection } from './data_section';
export { LaunchRestore } from './launch_restore';
