/*
 * Builds the text that sums up a start, from the settings, the port and what `prepareDatabase`
 * found. It only returns the string and changes nothing. Lines are collected in reading order, and
 * those that do not apply to this start are left out.
 */
import { resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, type Settings } from '../settings';
import type { DemoAccounts } from './demo-accounts';
import { databaseName, type PreparedDatabase } from './prepare-database';

function listeningAddress(settings: Settings, port: number): string {
  if (settings.publicUrl) return settings.publicUrl;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  return `http://${host}:${port}`;
}

/**
 * Joins addresses as a Spanish choice: a, b and c become "a, b o c". The list must not be empty;
 * `demoLine` checks that before the call.
 */
function either(emails: string[]): string {
  return emails.length > 1 ? `${emails.slice(0, -1).join(', ')} o ${emails.at(-1)}` : emails[0];
}

/** The line on the demo students; it never names a password that fails. */
function demoLine(settings: Settings, demo: DemoAccounts): string {
  // A password the operator chose stays out of the terminal and its scrollback.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `la contraseña "${DEFAULT_DEMO_PASSWORD}"`
      : 'la contraseña de DEMO_PASSWORD';
  const parts: string[] = [];
  if (demo.matching.length > 0) {
    // Those in `changed` are also in `matching`, so the remark need not name them again.
    const changed = demo.changed.length > 0 ? ' (cambiada ahora desde DEMO_PASSWORD)' : '';
    parts.push(`entra como ${either(demo.matching)} con ${password}${changed}`);
  }
  if (demo.kept.length > 0) {
    parts.push(
      `${demo.kept.join(' y ')} conserva${demo.kept.length > 1 ? 'n' : ''} la contraseña que se le cambió (pon DEMO_PASSWORD para fijarla de nuevo)`,
    );
  }
  // Reached when no demo student with a password is left, since every other one is in `matching`
  // or `kept`.
  if (parts.length === 0)
    parts.push('los alumnos de demostración ya no están en esta base de datos');
  return `Datos de demostración: ${parts.join('; ')}.`;
}

export function banner(settings: Settings, port: number, prepared: PreparedDatabase): string {
  // Notes that do not apply are empty strings, which the filter drops so that no stray "; " or
  // empty brackets appear.
  const notes = [
    prepared.seeded ? 'demo data added' : '',
    prepared.migrated.length > 0 ? `migrated: ${prepared.migrated.join(', ')}` : '',
  ].filter(Boolean);
  const lines = [
    `OVRA academy server at ${listeningAddress(settings, port)}`,
    `Database: ${databaseName(settings)}${notes.length > 0 ? ` (${notes.join('; ')})` : ''}`,
  ];
  if (prepared.demo) lines.push(demoLine(settings, prepared.demo));
  if (prepared.noStaff) {
    lines.push(
      'No staff account yet: create the first with `npm run academy -- add-staff <email>`.',
    );
  }
  // Filled only when demo data is off, so this warning and the line on the demo students never
  // appear together.
  if (prepared.publishedPassword.length > 0) {
    lines.push(
      `Warning: ${prepared.publishedPassword.join(', ')} still sign in with the demo password published in the README; change or remove these accounts.`,
    );
  }
  if (!prepared.privacyContact && !settings.demoData) {
    lines.push(
      'The privacy notice gives no contact address: set one with `npm run academy -- settings set privacy-contact <address>`.',
    );
  }
  lines.push(
    settings.smtpUrl
      ? 'E-mails go out through SMTP_URL.'
      : `E-mails are written as .eml files to ${resolve(settings.outboxDir)}`,
    settings.publicUrl
      ? `Links in e-mails point to ${settings.publicUrl}.`
      : `Links in e-mails point to http://localhost:${port}; set PUBLIC_URL so they work on other devices.`,
  );
  return ['', ...lines.map((line) => `  ${line}`), ''].join('\n');
}
