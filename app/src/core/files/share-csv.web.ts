/** A download of the CSV, as a browser saves any file. */
export async function shareCsv(
  name: string,
  text: string,
  _title?: string,
  mimeType = 'text/csv',
): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
