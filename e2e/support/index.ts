// What the tests share besides the screens; the map-service fake is in ./amap.
export * from './axe';
export * from './box_file';
export * from './console';
export * from './icons';
export * from './installed_app';
export * from './layout';
export * from './pdf';
export * from './places';
export * from './policy';
export * from './records';
export * from './touch';
