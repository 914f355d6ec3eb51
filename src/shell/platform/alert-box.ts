/** The platform's own alert box: the fallback where the shared dialogs are not loaded. It blocks. */
export function platformAlert(message: string): void {
  window.alert(message);
}

/** The platform's own confirmation box, the same fallback; true on yes. */
export function platformConfirm(message: string): boolean {
  return window.confirm(message);
}
