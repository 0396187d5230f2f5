import { InjectionToken } from '@angular/core';

/** The API base the browser build's push stream is opened under (provided from the app settings). */
export const PUSH_API_URL = new InjectionToken<string>('push API URL');
