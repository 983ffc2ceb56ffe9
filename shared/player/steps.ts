// What a player does, written once for every browser lane: each lane supplies a driver. The page
// readers, the steps by touch and the steps by keyboard, in one place to import them from.
export * from './driver';
export { focusRings, TAB_ORDER, tabOrder } from './keyboard_moves';
export * from './keyboard_play';
export * from './readers';
export * from './touch_play';
