// Long enough for the browser to have started the download before its address goes.
const KEEP_ADDRESS_MS = 60_000;

/** In a browser: downloads the text as a file, through a temporary link. */
export async function shareJsonFile(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
  }
}
