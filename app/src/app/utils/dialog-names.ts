/**
 * Names each modal for assistive technology as it opens: the kit draws a modal as a dialog, whose
 * name is then the title shown in it (its toolbar's title, else its first heading), in the language
 * shown. A modal whose content names it itself (`aria-label` given to the kit) keeps that name.
 */
export function nameDialogsAsTheyOpen(document: Document): () => void {
  const name = (event: Event) => {
    const modal = event.target as HTMLElement;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog || modal.hasAttribute('aria-label')) return;
    const title = modal.querySelector('ion-title, h1, h2, h3, [role="heading"]')?.textContent?.trim();
    if (title) dialog.setAttribute('aria-label', title);
  };
  document.addEventListener('ionModalWillPresent', name);
  return () => document.removeEventListener('ionModalWillPresent', name);
}
