export { rem } from './rem';
export { MIN_TOUCH_TARGET, touchTargetSx } from './touch-target';
