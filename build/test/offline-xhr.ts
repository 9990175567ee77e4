/** A wire that reaches nothing: start-up tests answer from the boot prefetch alone. */
export class OfflineXhr {
  static opened: string[] = [];
  timeout = 0;
  upload = null;
  onerror: (() => void) | null = null;
  open(_method: string, url: string) {
    OfflineXhr.opened.push(url);
  }
  setRequestHeader() {}
  send() {
    queueMicrotask(() => this.onerror?.());
  }
}
