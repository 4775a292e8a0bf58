import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, from, map, of } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiFailure, ApiResult } from './api-failure';
import { DeviceTokenService } from './device-token.service';
import { Credentials, LoginReply, SignupBody, User } from './user';
import { isRecord } from './is-record';
import { WITH_SESSION } from './session-header.interceptor';

type Id = string | number | null | undefined;
type Body = object;
/** Optional filters of a listing, sent as query parameters. */
export type Query = Record<string, string | number>;

// Each segment is encoded on its own, so an id such as "../user" taken from a
// deep link cannot reach another endpoint; plain names and numbers are unchanged.
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

const JSON_ONLY = new HttpHeaders({ 'Content-Type': 'application/json' });
// Open calls (sign-in, sign-up, recovery) never carry the bearer header.
const OPEN = false;
const SIGNED_IN = true;

function present(id: Id): id is string | number {
  return id !== null && id !== undefined && id !== '';
}

function path(...parts: (string | number)[]): string {
  return parts.map(segment).join('/');
}

function optional(base: string, id: Id): string {
  return present(id) ? `${base}/${segment(id)}` : base;
}

/**
 * The app's only way to the academy's server. Every call is sent at once, is
 * never cancelled, and yields exactly one result: a success or an ApiFailure.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = environment.apiUrl;
  private readonly device = inject(DeviceTokenService);

  /** Sent with this device's token when it has one; the reply's token is kept for the next. */
  login(user: Credentials): Observable<ApiResult<LoginReply>> {
    const body = { grant_type: 'password', username: user.email, password: user.password };
    const device = this.device.token;
    const sent = device ? { ...body, device_token: device } : body;
    // Kept whether or not the screen still listens for the reply.
    const reply = firstValueFrom(this.send<LoginReply>('POST', 'login', sent, OPEN)).then(
      (result) => {
        if (result.ok) {
          this.device.keep(result.value);
        }
        return result;
      },
    );
    return from(reply);
  }

  register(user: SignupBody): Observable<ApiResult<unknown>> {
    return this.send('POST', 'signup', user, OPEN);
  }

  forgotPassword(email: { email: string }): Observable<ApiResult<unknown>> {
    return this.send('POST', 'forgot-password', email, OPEN);
  }

  /** Ends the session on the server; sent with the session's token as it is now. */
  logout(): Observable<ApiResult<unknown>> {
    return this.protectedCall('POST', 'logout', {});
  }

  /** Ends every session of the account, this one included, and their live connections. */
  logoutAll(): Observable<ApiResult<unknown>> {
    return this.protectedCall('POST', 'logout-all', {});
  }

  /** `currentPassword`: the account's password, which a change of e-mail address needs. */
  updateUser(user: User, currentPassword?: string): Observable<ApiResult<unknown>> {
    const body =
      currentPassword === undefined ? user : { ...user, current_password: currentPassword };
    return this.protectedCall('POST', 'update-user', body);
  }

  getEntity<T>(entity: string, id?: Id): Observable<ApiResult<T>> {
    return this.protectedCall<T>('GET', optional(path(entity), id));
  }

  getSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    idSubEntity?: Id,
    query?: Query,
  ): Observable<ApiResult<T>> {
    return this.protectedCall<T>(
      'GET',
      optional(this.join(entity, idEntity, subEntity), idSubEntity),
      undefined,
      query,
    );
  }

  getSubSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    idSubEntity: Id,
    subSubEntity: string,
    idSubSubEntity?: Id,
  ): Observable<ApiResult<T>> {
    const base = this.join(entity, idEntity, subEntity, idSubEntity, subSubEntity);
    return this.protectedCall<T>('GET', optional(base, idSubSubEntity));
  }

  addEntity<T>(entity: string, params: Body): Observable<ApiResult<T>> {
    return this.protectedCall<T>('POST', path(entity), params);
  }

  addSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    params: Body,
  ): Observable<ApiResult<T>> {
    return this.protectedCall<T>('POST', this.join(entity, idEntity, subEntity), params);
  }

  addSubSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    idSubEntity: Id,
    subSubEntity: string,
    params: Body,
  ): Observable<ApiResult<T>> {
    const url = this.join(entity, idEntity, subEntity, idSubEntity, subSubEntity);
    return this.protectedCall<T>('POST', url, params);
  }

  updateEntity<T>(entity: string, id: Id, params: Body): Observable<ApiResult<T>> {
    return this.protectedCall<T>('PUT', this.join(entity, id), params);
  }

  updateSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    idSubEntity: Id,
    params: Body,
  ): Observable<ApiResult<T>> {
    return this.protectedCall<T>(
      'PUT',
      this.join(entity, idEntity, subEntity, idSubEntity),
      params,
    );
  }

  /** Unlike the other two updates, this one ends at the sub-sub-entity name. */
  updateSubSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    idSubEntity: Id,
    subSubEntity: string,
    params: Body,
  ): Observable<ApiResult<T>> {
    const url = this.join(entity, idEntity, subEntity, idSubEntity, subSubEntity);
    return this.protectedCall<T>('PUT', url, params);
  }

  deleteEntity<T>(entity: string, id: Id): Observable<ApiResult<T>> {
    return this.protectedCall<T>('DELETE', this.join(entity, id));
  }

  deleteSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    idSubEntity: Id,
  ): Observable<ApiResult<T>> {
    return this.protectedCall<T>('DELETE', this.join(entity, idEntity, subEntity, idSubEntity));
  }

  deleteSubSubEntity<T>(
    entity: string,
    idEntity: Id,
    subEntity: string,
    idSubEntity: Id,
    subSubEntity: string,
    idSubSubEntity: Id,
  ): Observable<ApiResult<T>> {
    const url = this.join(entity, idEntity, subEntity, idSubEntity, subSubEntity, idSubSubEntity);
    return this.protectedCall<T>('DELETE', url);
  }

  private join(...parts: Id[]): string {
    return path(...parts.map((p) => (present(p) ? p : '')));
  }

  private protectedCall<T>(
    method: string,
    url: string,
    body?: Body,
    query?: Query,
  ): Observable<ApiResult<T>> {
    return this.send<T>(method, url, body, SIGNED_IN, query);
  }

  private send<T>(
    method: string,
    url: string,
    body: Body | undefined,
    signedIn: boolean,
    query?: Query,
  ): Observable<ApiResult<T>> {
    const request = this.http
      .request<T>(method, this.apiUrl + url, {
        body,
        headers: JSON_ONLY,
        context: new HttpContext().set(WITH_SESSION, signedIn),
        params: query ? new HttpParams({ fromObject: query }) : undefined,
        observe: 'body',
        responseType: 'json',
      })
      .pipe(
        map((value): ApiResult<T> => ({ ok: true, value: value ?? undefined })),
        catchError((err: unknown) => of<ApiResult<T>>({ ok: false, failure: toFailure(err) })),
      );
    // Started here rather than on subscription, so a screen that stops listening
    // drops the reply without cancelling the call.
    return from(firstValueFrom(request));
  }
}

function toFailure(err: unknown): ApiFailure {
  if (!(err instanceof HttpErrorResponse)) {
    return { status: 0 };
  }
  const fields = refusedFields(err.error);
  const code = isRecord(err.error) ? err.error['code'] : undefined;
  return {
    status: err.status,
    ...(fields && { fields }),
    ...(typeof code === 'string' && code !== '' && { code }),
  };
}

/** The `fields` of an error body `{ error, fields }`, keeping only text reasons. */
function refusedFields(body: unknown): Record<string, string> | null {
  if (!isRecord(body) || !isRecord(body['fields'])) {
    return null;
  }
  const entries = Object.entries(body['fields']).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}
