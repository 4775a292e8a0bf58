import { execFile } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { Page } from '@playwright/test';

import type { LoginBody, LoginReply } from '../../contract/accounts';
import type {
  MemberSelection,
  NewStudent,
  StaffChat,
  Student,
  StudentPage,
} from '../../contract/staff';
import { STAFF_PATHS, staffPath } from '../../contract/staff-paths';
import type { AcademyServer } from './academy-server';
import { expect } from './fixtures';

const run = promisify(execFile);

/** The desk the console is made for. */
export const DESK = { viewport: { width: 1280, height: 800 }, hasTouch: false };

export interface Staff {
  email: string;
  name: string;
  password: string;
}

export const STAFF: Staff = {
  email: 'direccion@ovra.test',
  name: 'Marta Gil',
  password: 'consola-2026',
};

/**
 * The first staff account, as an academy makes it: the command prints a one-time link, and
 * the link's page is where the password is chosen.
 */
export async function addStaffFromCommand(
  page: Page,
  academy: AcademyServer,
  staff: Staff = STAFF,
): Promise<void> {
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'academy', '--', 'add-staff', staff.email, '--name', staff.name],
    { env: { ...process.env, ...academy.env } },
  );
  const link = /https?:\/\/\S+token=[\w-]+/.exec(stdout)?.[0];
  expect(link, `a one-time link in what the command printed:\n${stdout}`).toBeTruthy();
  await page.goto(link!);
  await page.getByLabel(/Contraseña nueva/).fill(staff.password);
  await page.getByLabel('Repite la contraseña').fill(staff.password);
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
}

export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/consola/');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A route of the console reached from inside it, as its own links do. */
export async function openInConsole(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', `/consola/${target}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Answers the console's confirmation dialog with its go-ahead button. */
export async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** The staff member's bearer token, for setting up through the staff calls. */
export async function staffToken(page: Page, staff: Staff = STAFF): Promise<string> {
  const body: LoginBody = {
    grant_type: 'password',
    username: staff.email,
    password: staff.password,
  };
  const res = await page.request.post('/api/auth/login', { data: body });
  expect(res.status()).toBe(200);
  return ((await res.json()) as LoginReply).access_token;
}

async function staffCall<T>(
  page: Page,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: object,
): Promise<T> {
  const res = await page.request.fetch(`/api/auth${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    data,
  });
  expect(res.ok(), `${method} ${path}: ${res.status()}`).toBe(true);
  return (await res.json()) as T;
}

/** A student with a password of their own, able to sign in to the app at once. */
export function createStudent(
  page: Page,
  token: string,
  student: NewStudent & { password: string },
): Promise<Student> {
  return staffCall<Student>(page, token, 'POST', STAFF_PATHS.students, student);
}

export async function studentByEmail(page: Page, token: string, email: string): Promise<Student> {
  const query = new URLSearchParams({ q: email });
  const found = await staffCall<StudentPage>(
    page,
    token,
    'GET',
    `${STAFF_PATHS.students}?${query}`,
  );
  const student = found.items.find((s) => s.email === email);
  expect(student, email).toBeTruthy();
  return student!;
}

/** A group chat with these students in it. */
export async function createChat(
  page: Page,
  token: string,
  nombre: string,
  members: number[],
): Promise<StaffChat> {
  const chat = await staffCall<StaffChat>(page, token, 'POST', STAFF_PATHS.chats, { nombre });
  if (members.length > 0) {
    const selection: MemberSelection = { ids: members };
    const path = staffPath(STAFF_PATHS.chatMembers, { id: chat.id });
    await staffCall(page, token, 'POST', path, selection);
  }
  return chat;
}

/** The topics of every live notice a page receives from now on, in order. */
export function liveTopics(page: Page): string[] {
  const topics: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      try {
        const topic = (JSON.parse(String(frame.payload)) as { topic?: unknown }).topic;
        if (typeof topic === 'string') topics.push(topic);
      } catch {
        // not a notice
      }
    }),
  );
  return topics;
}

/** How many mails in a server's outbox are addressed to `email`. */
export async function mailsTo(academy: AcademyServer, email: string): Promise<number> {
  const files = await readdir(academy.outboxDir).catch(() => [] as string[]);
  let count = 0;
  for (const file of files) {
    const mail = await readFile(join(academy.outboxDir, file), 'utf8');
    if (new RegExp(`^To: .*${email.replace(/[.]/g, '\\.')}`, 'mi').test(mail)) count++;
  }
  return count;
}
