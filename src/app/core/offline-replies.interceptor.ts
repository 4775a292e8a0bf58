import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, from, mergeMap, tap, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { ConnectionStatusService } from './connection-status.service';
import { ReplyCacheService } from './reply-cache.service';

const BEARER = /^Bearer (.+)$/;
// The reads whose last state a student expects to find offline: the manuals grid, the
// chats list and each conversation. Others (the profile) fail as they always have.
const KEPT = /^(?:documentos|chats|chats\/[^/?]+\/mensajes)(?:\?|$)/;
// Pages fetched to catch up or scroll back are only useful next to a live reply.
const PAGED = /[?&](?:after|before)=/;

function sessionToken(req: HttpRequest<unknown>): string | undefined {
  if (req.method !== 'GET' || !req.url.startsWith(environment.apiUrl)) return undefined;
  const path = req.urlWithParams.slice(environment.apiUrl.length);
  if (!KEPT.test(path) || PAGED.test(path)) return undefined;
  return BEARER.exec(req.headers.get('Authorization') ?? '')?.[1];
}

/**
 * Keeps the reply of every signed-in read and, when a later read gets no reply at all
 * (no network, server unreachable), answers it with the kept one. Writes and refused
 * reads go through untouched, so nothing is ever faked.
 */
export const offlineRepliesInterceptor: HttpInterceptorFn = (
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const cache = inject(ReplyCacheService);
  const status = inject(ConnectionStatusService);
  const token = sessionToken(req);
  if (!cache.enabled || token === undefined) return next(req);
  const url = req.urlWithParams;
  return next(req).pipe(
    tap((event) => {
      if (event instanceof HttpResponse && event.ok) {
        status.setServedFromKept(false);
        void cache.save(token, url, event.body);
      }
    }),
    catchError((err: unknown) => {
      if (!(err instanceof HttpErrorResponse) || err.status !== 0) return throwError(() => err);
      return from(cache.find(token, url)).pipe(
        mergeMap((kept) => {
          if (!kept) return throwError(() => err);
          status.setServedFromKept(true);
          return [new HttpResponse({ body: kept.body, status: 200, url })];
        }),
      );
    }),
  );
};
