// Imported only by the browser build's twins: hands a file to the browser's own download.
export function downloadInBrowser(uri: string, name: string): void {
  const anchor = document.createElement('a');
  anchor.href = uri;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
