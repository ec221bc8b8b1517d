/** How a test drives one form whose request it holds back. */
export interface HeldSubmit {
  /** Submits the form as its button does. */
  submit: () => Promise<unknown>;
  /** Submits it by Enter in a field, for the forms that take Enter. */
  pressEnter?: () => void;
  /** What must hold while the first request is out (a spinner, say). */
  whileBusy?: () => void;
  /** Lets the first request answer. */
  answer: () => void;
}

/**
 * Submits a form again, every way a person can, while its first request is still out; then lets
 * that request answer and waits for every submit to end. The test then counts the requests sent.
 */
export async function submitWhileBusy(form: HeldSubmit): Promise<void> {
  const first = form.submit();
  form.whileBusy?.();
  await Promise.resolve();
  form.pressEnter?.();
  const again = form.submit();
  form.answer();
  await Promise.all([first, again]);
}
