import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';

import { SessionEndService } from './session-end.service';

const BEARER = /^Bearer (.+)$/;

/**
 * A bearer call refused with 401 means the session is over (ended on another device, or
 * by a password reset). Calls without a bearer token, the sign-in among them, are left alone.
 */
export const sessionEndInterceptor: HttpInterceptorFn = (req, next) => {
  const token = BEARER.exec(req.headers.get('Authorization') ?? '')?.[1];
  if (token === undefined) {
    return next(req);
  }
  const sessions = inject(SessionEndService);
  return next(req).pipe(
    tap({
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 401) {
          sessions.refused(token);
        }
      },
    }),
  );
};
