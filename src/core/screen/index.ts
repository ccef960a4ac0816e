// The screen runtime: what screens import.
export { events } from './events';
export {
  handOver,
  onBackPress,
  onHandOver,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onTitleButton,
  onUnload,
  setTitle,
  useScreen,
  useScreenScroller,
  useTimers,
} from './lifecycle';
export { nav, state as stackState } from './stack';
