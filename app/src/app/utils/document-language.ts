/** Tells the browser and assistive technology the page's language and its reading direction. */
export function applyDocumentLanguage(document: Document, lang: string): void {
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
}
