/**
 * Adds a script to the page and resolves once it has run. Rejects when the address is empty, the
 * script fails to load, or it takes longer than `limiteMs`; the caller decides whether to go on.
 */
export function carregarScript(
  url: string,
  limiteMs = 8000,
  doc: Document = document,
): Promise<void> {
  if (!url) return Promise.reject(new Error('no script address'));
  return new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    const timer = setTimeout(() => reject(new Error(`script timed out: ${url}`)), limiteMs);
    script.src = url;
    script.async = true;
    script.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    script.onerror = () => {
      clearTimeout(timer);
      reject(new Error(`script failed to load: ${url}`));
    };
    doc.head.appendChild(script);
  });
}
