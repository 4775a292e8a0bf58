/*
 * Sends requests to the server and turns what goes wrong into ApiFailure. The ordinary methods go
 * through call, which adds the session's token and passes failures to handled; there a 401 ends
 * the session and opens the sign-in page. withToken skips that step, and upload returns a stream
 * whose subscriber passes its error to failureOf.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpParams,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, filter, firstValueFrom, map } from 'rxjs';

import { ApiFailure, failureFrom } from './api-failure';
import { SessionStore } from './session-store';

export const API_BASE = '/api/auth';
const SESSION_ENDED = 'Tu sesión ha terminado. Vuelve a entrar.';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Query = Record<string, string | number | boolean | undefined>;

/** An upload under way: how far it is (0 to 1), then the reply. */
export type UploadStep<T> = { sent: number } | { reply: T };

function params(query: Query | undefined): HttpParams | undefined {
  if (!query) return undefined;
  let result = new HttpParams();
  for (const [key, value] of Object.entries(query)) {
    // HttpParams is immutable, so each set must be assigned back. Undefined and empty text are
    // left out, while 0 and false are sent.
    if (value !== undefined && value !== '') result = result.set(key, String(value));
  }
  return result;
}

/**
 * The console's way to the server. Each call resolves with the reply or rejects with an
 * ApiFailure; a reply that says the session is gone signs the console out.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  get<T>(path: string, query?: Query): Promise<T> {
    return this.call<T>('GET', path, undefined, query);
  }

  post<T>(path: string, body: object = {}): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  put<T>(path: string, body: object): Promise<T> {
    return this.call<T>('PUT', path, body);
  }

  patch<T>(path: string, body: object): Promise<T> {
    return this.call<T>('PATCH', path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.call<T>('DELETE', path);
  }

  /** A call with a token other than the session's: none, or the one just issued at sign-in. */
  withToken<T>(method: Method, path: string, token: string | null, body?: object): Promise<T> {
    // Goes straight to send, so a 401 here, such as a refused sign-in, does not end the current
    // session.
    return this.send<T>(method, path, body, undefined, token);
  }

  /** A file (or its text) sent as the body, with its upload progress reported. */
  upload<T>(
    path: string,
    body: string | Blob,
    contentType: string,
    method: 'POST' | 'PUT' = 'POST',
  ): Observable<UploadStep<T>> {
    // The request starts on subscription, but the token is read when upload is called. Errors
    // reach the subscriber unconverted.
    return this.http
      .request<T>(method, API_BASE + path, {
        body,
        headers: this.headers(this.session.token()).set('Content-Type', contentType),
        observe: 'events',
        reportProgress: true,
      })
      .pipe(
        filter(
          (event) =>
            event.type === HttpEventType.UploadProgress || event.type === HttpEventType.Response,
        ),
        map((event): UploadStep<T> => {
          if (event.type === HttpEventType.Response) return { reply: event.body as T };
          if (event.type === HttpEventType.UploadProgress) {
            // The total may be unknown, which counts as 0 and also avoids dividing by zero; 5 of
            // 20 bytes gives 0.25.
            return { sent: event.total ? event.loaded / event.total : 0 };
          }
          // Not reached at run time given the filter above, which does not narrow the type for the
          // compiler.
          return { sent: 0 };
        }),
      );
  }

  /** The failure an upload stream ended with, handled as any other call's. */
  failureOf(err: unknown): ApiFailure {
    return this.handled(err);
  }

  private call<T>(method: Method, path: string, body?: object, query?: Query): Promise<T> {
    return this.send<T>(method, path, body, query, this.session.token()).catch((err: unknown) => {
      throw this.handled(err);
    });
  }

  private async send<T>(
    method: Method,
    path: string,
    body: object | undefined,
    query: Query | undefined,
    token: string | null,
  ): Promise<T> {
    try {
      return await firstValueFrom(
        this.http.request<T>(method, API_BASE + path, {
          body,
          headers: this.headers(token),
          params: params(query),
        }),
      );
    } catch (err) {
      // HTTP errors carry a status and body to build the failure from; anything else is passed on
      // for handled to convert.
      throw err instanceof HttpErrorResponse ? failureFrom(err.status, err.error) : err;
    }
  }

  private handled(err: unknown): ApiFailure {
    // A failure from send is kept as it is, a raw HTTP error from an upload is converted, and
    // anything else gets status 0.
    const failure =
      err instanceof ApiFailure
        ? err
        : err instanceof HttpErrorResponse
          ? failureFrom(err.status, err.error)
          : new ApiFailure(0);
    // Without a signed-in session a 401 is simply returned, so no message about an ended session
    // appears.
    if (failure.status === 401 && this.session.signedIn()) {
      this.session.end(SESSION_ENDED);
      void this.router.navigateByUrl('/entrar');
    }
    return failure;
  }

  private headers(token: string | null): HttpHeaders {
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    // set returns a new object, which is also how upload replaces the JSON content type with its
    // own. Without a token no Authorization header is sent.
    return token ? headers.set('Authorization', `Bearer ${token}`) : headers;
  }
}
