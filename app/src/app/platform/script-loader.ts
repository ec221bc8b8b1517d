/** Scripts already asked for, by address, so that each outside script is added to the page once. */
const loading = new Map<string, Promise<void>>();

/**
 * Adds the outside script at `src` to the page and settles once it has run, or failed to load.
 * A failed script may be asked for again later.
 */
export function loadScript(src: string, doc: Document = document): Promise<void> {
  const known = loading.get(src);
  if (known) return known;
  const promise = new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading.delete(src);
      reject(new Error(`The script ${src} could not be loaded.`));
    };
    doc.head.appendChild(script);
  });
  loading.set(src, promise);
  return promise;
}
