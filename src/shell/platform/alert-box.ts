/** The platform's own alert box: the fallback where the shared dialogs are not loaded. It blocks. */
export function platformAlert(message: string): void {
  window.alert(message);
}
