/** The in-app browser could not be opened (a blocked popup, a failing plugin). */
export class InAppBrowserUnavailable extends Error {
  constructor(override readonly cause?: unknown) {
    super('The in-app browser could not be opened.');
    this.name = 'InAppBrowserUnavailable';
  }
}
