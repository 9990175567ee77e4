/** Settles once the first page has drawn; the native splash waits for it. */
let markDrawn: () => void = () => {};
export const firstPageDrawn: Promise<void> = new Promise((resolve) => {
  markDrawn = resolve;
});

export function markFirstPageDrawn(): void {
  markDrawn();
}
