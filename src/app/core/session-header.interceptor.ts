import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';

import { AuthenticationService } from './authentication.service';

/** Set on the requests that carry the session's bearer token. */
export const WITH_SESSION = new HttpContextToken<boolean>(() => false);

/** Adds the session's bearer token, read from the session store, to each request marked for it. */
export const sessionHeaderInterceptor: HttpInterceptorFn = (req, next) => {
  const token = req.context.get(WITH_SESSION) ? inject(AuthenticationService).sessionToken() : null;
  return next(
    token === null ? req : req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }),
  );
};
