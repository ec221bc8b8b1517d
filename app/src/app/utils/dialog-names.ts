/**
 * Names each modal for assistive technology as it opens: the kit draws a modal as a dialog, whose
 * name is then the one its content gives in `data-dialog-name`, else the title shown in it (its
 * toolbar's title, else its first heading), in the language shown. A modal named by its opener
 * (`aria-label` given to the kit) keeps that name.
 */
export function nameDialogsAsTheyOpen(document: Document): () => void {
  const name = (event: Event) => {
    const modal = event.target as HTMLElement;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog || modal.hasAttribute('aria-label') || modal.hasAttribute('aria-labelledby')) return;
    const given = modal.querySelector('[data-dialog-name]')?.getAttribute('data-dialog-name')?.trim();
    const titles = Array.from(modal.querySelectorAll('ion-title, h1, h2, h3, h4, [role="heading"]'), (element) => element.textContent?.trim());
    const title = given || titles.find((text) => !!text);
    if (title) dialog.setAttribute('aria-label', title);
  };
  // Once as it starts to open, and again once it stands, when its content has drawn its title.
  const events = ['ionModalWillPresent', 'ionModalDidPresent'];
  for (const event of events) document.addEventListener(event, name);
  return () => events.forEach((event) => document.removeEventListener(event, name));
}
