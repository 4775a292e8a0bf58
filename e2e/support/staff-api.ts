/*
 * Gives tests a staff member on a running academy server and the console's operations as plain
 * HTTP calls. staffSignIn creates the account, gets from the printed link to a chosen password,
 * logs in and hands the access token to a StaffApi. Its methods go through call, which adds the
 * token and fails the test on a refused request, so callers need not check statuses. Students are
 * addressed by number, so a test that knows just an email asks studentId first.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { APIRequestContext } from '@playwright/test';

import { loginBody, type LoginReply } from '../../contract';
import type { RegistrationPolicy, StaffChat, Student, StudentPage } from '../../contract/staff';
import { STAFF_PATHS, staffPath } from '../../contract/staff-paths';
import type { AcademyServer } from './academy-server';
import { expect } from './fixtures';

const run = promisify(execFile);

/**
 * The reset form and the login both send this value, so the two must stay the same.
 */
const STAFF_PASSWORD = 'secretaria-2026';

/**
 * A new staff member's token on the given server: the account made by the academy's
 * command, its password chosen through the one-time link, then signed in as the app signs
 * in. Each call makes its own account, as files that share a server each make one.
 */
export async function staffSignIn(
  request: APIRequestContext,
  academy: AcademyServer,
): Promise<StaffApi> {
  // Workers can get here in the same millisecond, so the random suffix keeps their addresses
  // apart.
  const email = `secretaria-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@ovra.test`;
  // The settings after process.env override inherited ones, so the command writes to the given
  // server's database and not to another. A non-zero exit rejects here, before a link is looked
  // for.
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'academy', '--', 'add-staff', email, '--name', 'Secretaría'],
    {
      env: {
        ...process.env,
        DATABASE_FILE: join(academy.dir, 'ovra.sqlite'),
        UPLOAD_DIR: join(academy.dir, 'uploads'),
        OUTBOX_DIR: academy.outboxDir,
        PUBLIC_URL: academy.baseURL,
      },
    },
  );
  // Takes what follows token= up to a space or the next &: `?token=ab%2Bc&x=1` gives `ab%2Bc`. It
  // is decoded before posting because the form encodes its fields again.
  const token = /[?&]token=([^\s&]+)/.exec(stdout)?.[1];
  expect(token, `a one-time link in what the command printed:\n${stdout}`).toBeTruthy();
  const chosen = await request.post(`${academy.baseURL}/reset-password`, {
    form: {
      token: decodeURIComponent(token!),
      password: STAFF_PASSWORD,
      password_confirmation: STAFF_PASSWORD,
    },
  });
  expect(chosen.ok()).toBe(true);
  const res = await request.post(`${academy.baseURL}/api/auth/login`, {
    data: loginBody(email, STAFF_PASSWORD),
  });
  expect(res.status()).toBe(200);
  return new StaffApi(request, academy.baseURL, ((await res.json()) as LoginReply).access_token);
}

/** The console's calls, made straight to the server as a staff member. */
export class StaffApi {
  constructor(
    private readonly request: APIRequestContext,
    private readonly base: string,
    private readonly token: string,
  ) {}

  async call<T>(method: string, path: string, data?: object): Promise<T> {
    const res = await this.request.fetch(`${this.base}/api/auth${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}` },
      data,
    });
    // The body is read for the message even on success; Playwright keeps it, so json() can read it
    // again below.
    expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBe(true);
    // A 204 has no body and json() would throw on it, so the caller gets undefined. T is a cast,
    // not a check of the reply.
    return (res.status() === 204 ? undefined : await res.json()) as T;
  }

  /**
   * The search may match more than one student, so the exact address is picked from the items of
   * the page returned.
   */
  async studentId(email: string): Promise<number> {
    const page = await this.call<StudentPage>(
      'GET',
      `${STAFF_PATHS.students}?q=${encodeURIComponent(email)}`,
    );
    const found = page.items.find((student: Student) => student.email === email);
    expect(found, `a student ${email}`).toBeTruthy();
    return found!.id;
  }

  newChat(nombre: string): Promise<StaffChat> {
    return this.call<StaffChat>('POST', STAFF_PATHS.chats, { nombre });
  }

  addMembers(chatId: number, ids: number[]): Promise<unknown> {
    return this.call('POST', staffPath(STAFF_PATHS.chatMembers, { id: chatId }), { ids });
  }

  removeMember(chatId: number, studentId: number): Promise<unknown> {
    return this.call(
      'DELETE',
      staffPath(STAFF_PATHS.chatMember, { id: chatId, alumno: studentId }),
    );
  }

  archive(chatId: number, archived: boolean): Promise<unknown> {
    const path = archived ? STAFF_PATHS.chatArchive : STAFF_PATHS.chatUnarchive;
    return this.call('POST', staffPath(path, { id: chatId }));
  }

  rename(chatId: number, nombre: string): Promise<unknown> {
    return this.call('PATCH', staffPath(STAFF_PATHS.chat, { id: chatId }), { nombre });
  }

  deleteMessage(chatId: number, messageId: number): Promise<unknown> {
    return this.call(
      'DELETE',
      staffPath(STAFF_PATHS.chatMessage, { id: chatId, mensaje: messageId }),
    );
  }

  setPolicy(policy: RegistrationPolicy): Promise<unknown> {
    return this.call('PUT', STAFF_PATHS.registration, { policy });
  }
}
