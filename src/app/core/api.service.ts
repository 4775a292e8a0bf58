import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, from, mergeMap, of } from 'rxjs';

import type {
  ErrorReply,
  ForgotPasswordBody,
  LoginBody,
  MessagePageQuery,
  PostMessageBody,
  SignupBody,
  UpdateUserBody,
  User,
} from '../../../contract';
import { ENDPOINTS } from '../../../contract/endpoints';
import { environment } from '../../environments/environment';
import { ApiFailure, ApiResult } from './api-failure';
import { ApiRoute, PartsArgument, ReplyOf } from './api-routes';
import { DeviceTokenService } from './device-token.service';
import { debugLog } from './debug-log';
import { Untrusted, isRecord } from './is-record';
import { REPLY_CHECK, ReplyCheck } from './reply-check-loader';
import { WITH_SESSION } from './session-header.interceptor';

type Reply<N extends ApiRoute> = Observable<ApiResult<ReplyOf<N>>>;

/** The profile form's values: a field the server gave as null goes back as null. */
export type ProfileBody = { [K in keyof User & keyof UpdateUserBody]: UpdateUserBody[K] | null };

const JSON_ONLY = new HttpHeaders({ 'Content-Type': 'application/json' });

// Each segment is encoded on its own, so an id such as "../user" taken from a deep link
// cannot reach another endpoint; plain names and numbers are unchanged.
function path(url: string, params: Partial<Record<string, string>> = {}): string {
  return url
    .slice(1)
    .replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}

/** Whether a reply's body matches the contract; a miss goes to the debug log. */
function matches(
  check: ReplyCheck | null,
  method: string,
  url: string,
  status: number,
  body: unknown,
): boolean {
  // Without the checks (their chunk could not be loaded) nothing is known of the body.
  const miss = check?.replyMismatch(method, url, status, body);
  if (miss) {
    debugLog(`Respuesta ${method} ${url} ${status} fuera del contrato:`, miss);
  }
  return miss === null;
}

/** The parts of any route, as the one place that sends them reads them. */
interface SentParts {
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: object;
  open?: true;
}

/**
 * The app's only way to the academy's server, one method per endpoint of the contract.
 * Every call is sent at once, is never cancelled, and yields exactly one result: a
 * success, with its body checked against the contract, or an ApiFailure.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly loadCheck = inject(REPLY_CHECK);
  private readonly device = inject(DeviceTokenService);

  /**
   * Its `username` is the typed address, whatever its form. Sent with this device's token
   * when it has one; the reply's token is kept for the next.
   */
  login(body: LoginBody): Reply<'login'> {
    const device = this.device.token;
    const sent = device ? { ...body, device_token: device } : body;
    const reply = this.call('login', { body: sent, open: true });
    // Kept whether or not the screen still listens for the reply.
    reply.subscribe((result) => {
      if (result.ok) {
        this.device.keep(result.value);
      }
    });
    return reply;
  }

  register(body: SignupBody): Reply<'signup'> {
    return this.call('signup', { body, open: true });
  }

  forgotPassword(body: ForgotPasswordBody): Reply<'forgotPassword'> {
    return this.call('forgotPassword', { body, open: true });
  }

  /** Ends the session on the server; sent with the session's token as it is now. */
  logout(): Reply<'logout'> {
    return this.call('logout');
  }

  /** Ends every session of the account, this one included, and their live connections. */
  logoutAll(): Reply<'logoutAll'> {
    return this.call('logoutAll');
  }

  user(): Reply<'user'> {
    return this.call('user');
  }

  /**
   * `currentPassword`: the account's password, which a change of e-mail address needs. The
   * server refuses a null name or address, and the profile editor tells the student so.
   */
  updateUser(body: ProfileBody, currentPassword?: string): Reply<'updateUser'> {
    const sent =
      currentPassword === undefined ? body : { ...body, current_password: currentPassword };
    return this.call('updateUser', { body: sent as UpdateUserBody });
  }

  manuals(): Reply<'manuals'> {
    return this.call('manuals');
  }

  chats(): Reply<'chats'> {
    return this.call('chats');
  }

  /** The last segment is always 1: who leaves comes from the token. */
  leaveChat(chatId: string): Reply<'leaveChat'> {
    return this.call('leaveChat', {
      params: { id: chatId, n: '1' },
    });
  }

  /** Without a page, the whole conversation. */
  messages(chatId: string, query?: MessagePageQuery): Reply<'messages'> {
    return this.call('messages', { params: { id: chatId }, query });
  }

  postMessage(chatId: string, body: PostMessageBody): Reply<'postMessage'> {
    return this.call('postMessage', {
      params: { id: chatId },
      body,
    });
  }

  /** Marks the chat's messages as seen by the student. */
  markSeen(chatId: string): Reply<'markSeen'> {
    return this.call('markSeen', { params: { id: chatId } });
  }

  private call<N extends ApiRoute>(name: N, ...[parts]: PartsArgument<N>): Reply<N> {
    const { method, url } = ENDPOINTS[name];
    // Loaded beside the request rather than before it: the reply waits for whichever is last.
    const check = this.loadCheck();
    // Each method's parts were checked against its route; here they only go out.
    const { params, body, query, open } = (parts ?? {}) as SentParts;
    const request = this.http
      .request(method, environment.apiUrl + path(url, params), {
        body,
        headers: JSON_ONLY,
        context: new HttpContext().set(WITH_SESSION, !open),
        params: query,
        observe: 'response',
        responseType: 'json',
      })
      .pipe(
        mergeMap(async ({ status, body }): Promise<ApiResult<ReplyOf<N>>> => {
          const valid = matches(await check, method, url, status, body);
          // An empty body comes as null, which is what a reply without content is checked as;
          // `valid` tells which of the two successes this is.
          return { ok: true, valid, value: body ?? undefined } as ApiResult<ReplyOf<N>>;
        }),
        // A failure waits for nothing: what other parts do the moment a call is refused (a
        // session ended, say) must have happened before its screen hears of it.
        catchError((err: unknown) => {
          if (err instanceof HttpErrorResponse && err.status > 0) {
            void check.then((checks) => matches(checks, method, url, err.status, err.error));
          }
          return of<ApiResult<never>>({ ok: false, failure: toFailure(err) });
        }),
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
  const reply: Untrusted<ErrorReply> = isRecord(err.error) ? err.error : {};
  const fields = refusedFields(reply.fields);
  const code = reply.code;
  return {
    status: err.status,
    ...(fields && { fields }),
    ...(typeof code === 'string' && code !== '' && { code }),
  };
}

/** The `fields` of an error body, keeping only text reasons: a new reason still names its field. */
function refusedFields(fields: unknown): Record<string, string> | null {
  if (!isRecord(fields)) {
    return null;
  }
  const entries = Object.entries(fields).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}
