/** Files leaving and entering the page: downloads of generated content and picked files. */
/** Hands generated content to the web view as a file download; tests install a recorder instead. */
export type Downloader = (fileName: string, content: string, mimeType: string) => void;

const browserDownloader: Downloader = (fileName, content, mimeType) => {
  const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  window.setTimeout(() => URL.revokeObjectURL(url), 1000);
};

let current: Downloader = browserDownloader;

export function startDownload(fileName: string, content: string, mimeType: string): void {
  current(fileName, content, mimeType);
}

export function installDownloader(next: Downloader | null): void {
  current = next ?? browserDownloader;
}

/** The whole content of a picked file as bytes; rejects when the file cannot be read. */
export function readFileBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsArrayBuffer(file);
  });
}

/** Reads a picked file as a data address; tests install a scripted one. */
export type DataUrlReader = (file: Blob) => Promise<string>;

const browserDataUrlReader: DataUrlReader = (file) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });

let dataUrlReader: DataUrlReader = browserDataUrlReader;

/** The picked file as a data address ('' when the reader gives none); rejects when it cannot be read. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return dataUrlReader(file);
}

export function installDataUrlReader(next: DataUrlReader | null): void {
  dataUrlReader = next ?? browserDataUrlReader;
}

/** A reader that answers from a table of file names, and fails for any other file: the tests' fake. */
export function scriptedDataUrlReader(answers: Record<string, string>): DataUrlReader {
  return async (file) => {
    const name = file instanceof File ? file.name : '';
    const answer = answers[name];
    if (answer === undefined) throw new Error('unreadable file');
    return answer;
  };
}
