import { HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, switchMap, tap, throwError } from 'rxjs';
import { APP_HTTP } from './app-http';
import { AppSettings } from './app-settings';
import { SessionStore } from './session-store';
import type { ApiFailure } from './api-failure';
import { JSON_HEADER_FIELDS } from './json-headers';

export type QueryRecord = Record<string, string | number | boolean>;
export type BodyRecord = Record<string, unknown>;

/** The JSON header set, in its order; the interceptor adds the bearer token. */
export function jsonHeaders(): HttpHeaders {
  return new HttpHeaders({ ...JSON_HEADER_FIELDS });
}

/** The file header set: no content type, so the multipart boundary comes from the form. */
export function fileHeaders(): HttpHeaders {
  return new HttpHeaders({
    'Access-Control-Allow-Methods': 'GET,POST, PUT, OPTIONS',
    'Access-Control-Allow-Origin': '*',
  });
}

/** A PUT body carries the stored token as `token`; without a token the member is left out. */
export function withTokenMember(body: BodyRecord, token: string | null): BodyRecord {
  const copy: BodyRecord = { ...body };
  if (token) copy['token'] = token;
  else delete copy['token'];
  return copy;
}

export function toFailure(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) {
    return { status: error.status, statusText: error.statusText, error: error.error };
  }
  return { status: 0, statusText: '', error };
}

/** A file the server sent, with the name its Content-Disposition suggests. */
export interface DownloadedFile {
  blob: Blob;
  fileName: string | null;
}

/** The file name of an `attachment; filename="..."` header. */
export function dispositionFileName(header: string | null): string | null {
  const match = /filename="([^"]+)"/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** A failure whose body came as a Blob (a file request) gets its JSON envelope read back. */
async function readBlobFailure(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof Blob)) return error;
  let body: unknown = null;
  try {
    body = JSON.parse(await error.error.text());
  } catch {
    body = null;
  }
  return new HttpErrorResponse({
    error: body,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? undefined,
  });
}

/** Forms every request to the bureau server. Holds no state between requests. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(APP_HTTP);
  private readonly settings = inject(AppSettings);
  private readonly jwtService = inject(SessionStore);

  get<T>(path: string, params?: QueryRecord): Observable<T> {
    let query = new HttpParams();
    for (const [name, value] of Object.entries(params ?? {})) query = query.set(name, String(value));
    return this.send('GET', path, this.http.get<T>(this.url(path), { headers: jsonHeaders(), params: query }));
  }

  post<T>(path: string, body: BodyRecord = {}): Observable<T> {
    return this.send('POST', path, this.http.post<T>(this.url(path), body, { headers: jsonHeaders() }));
  }

  put<T>(path: string, body: BodyRecord = {}): Observable<T> {
    const text = JSON.stringify(withTokenMember(body, this.jwtService.getToken()));
    return this.send('PUT', path, this.http.put<T>(this.url(path), text, { headers: jsonHeaders() }));
  }

  delete<T>(path: string, body: BodyRecord = {}): Observable<T> {
    return this.send('DELETE', path, this.http.request<T>('DELETE', this.url(path), { headers: jsonHeaders(), body }));
  }

  postFile<T>(path: string, form: FormData): Observable<T> {
    return this.send('POST', path, this.http.post<T>(this.url(path), form, { headers: fileHeaders() }));
  }

  /** A file behind the bearer token: fetched like any request (the token stays a header, never in a URL). */
  getFile(path: string): Observable<DownloadedFile> {
    const request = this.http.get(this.url(path), { observe: 'response', responseType: 'blob' }).pipe(
      map((response) => ({
        blob: response.body ?? new Blob([]),
        fileName: dispositionFileName(response.headers.get('Content-Disposition')),
      })),
      catchError((error: unknown) => from(readBlobFailure(error)).pipe(switchMap((read) => throwError(() => read)))),
    );
    return this.send('GET', path, request);
  }

  private url(path: string): string {
    return this.settings.api_url + path;
  }

  // Only the method, path and status reach the debug console: bodies may hold tokens or passwords.
  private send<T>(method: string, path: string, request: Observable<T>): Observable<T> {
    const where = `${method} ${path.split('?')[0]}`;
    return request.pipe(
      tap(() => console.debug(`[bureau] ${where} ok`)),
      catchError((error: unknown) => {
        const failure = toFailure(error);
        console.debug(`[bureau] ${where} failed ${failure.status} ${failure.statusText}`);
        return throwError(() => failure);
      }),
    );
  }
}
