import { DestroyRef, inject } from '@angular/core';

/** Object URLs for the previews of chosen files, released when the screen that made them goes. */
export class PreviewUrls {
  private readonly urls: string[] = [];

  /** Made in an injection context: the screen's own destruction releases the URLs. */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.urls.forEach((url) => URL.revokeObjectURL(url)));
  }

  for(file: File): string {
    const url = URL.createObjectURL(file);
    this.urls.push(url);
    return url;
  }
}
