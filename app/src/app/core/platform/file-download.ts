import { Injectable } from '@angular/core';

/**
 * Hands a file the app fetched to the browser's downloads, through a link to the blob: the file never has
 * an address of its own that could carry the session.
 */
@Injectable({ providedIn: 'root' })
export class FileDownload {
  save(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken the bytes by then; the blob is released afterwards
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
