/** The hardware back button of Android, driving the page stack as the browser's back does. */
export interface BackTarget {
  /** pages above the tab page (or the page opened from a link) */
  stackDepth(): number;
  /** a page holds an extra history entry for something a back press should close */
  guarded(): boolean;
  back(): void;
}

export function onHardwareBack(target: BackTarget, historyBack: () => void, exitApp: () => void): void {
  if (target.guarded()) historyBack();
  else if (target.stackDepth() > 0) target.back();
  // on a tab page the back button leaves the app, as a phone's home screen would
  else exitApp();
}
