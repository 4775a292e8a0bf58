import { profileFieldErrors } from '../accounts/profile-checks';
import type { AppDatabase } from '../db/open-database';

interface SettingRule {
  /** What it is, for the command's help. */
  meaning: string;
  /** Why a value is refused, or null when it is fine. */
  problem(value: string): string | null;
}

const NOTICE_MAX = 20_000;

/** The settings an academy keeps in its database, by name. */
export const ACADEMY_SETTINGS = {
  'privacy-contact': {
    meaning: 'e-mail address the privacy notice gives for questions about personal data',
    problem: (value) =>
      value.length > 254 || profileFieldErrors('-', value).email
        ? 'must be an e-mail address'
        : null,
  },
  'privacy-text': {
    meaning:
      'the privacy notice itself: plain text, a blank line between paragraphs, "## " before a heading, "- " before a list item, {contacto} where the contact address goes',
    problem: (value) =>
      value.trim() === ''
        ? 'must not be empty'
        : value.length > NOTICE_MAX
          ? `must be at most ${NOTICE_MAX} characters`
          : null,
  },
} satisfies Record<string, SettingRule>;

export type AcademySettingName = keyof typeof ACADEMY_SETTINGS;

export function isAcademySetting(name: string): name is AcademySettingName {
  return Object.hasOwn(ACADEMY_SETTINGS, name);
}

/** Kept in the database, so every instance, the commands and the console see one value. */
export class AcademySettings {
  constructor(private readonly db: AppDatabase) {}

  async get(name: AcademySettingName): Promise<string | null> {
    const row = await this.db
      .selectFrom('academy_settings')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value ?? null;
  }

  async all(): Promise<Partial<Record<AcademySettingName, string>>> {
    const rows = await this.db.selectFrom('academy_settings').select(['name', 'value']).execute();
    return Object.fromEntries(
      rows.filter((r) => isAcademySetting(r.name)).map((r) => [r.name, r.value]),
    );
  }

  /** Throws with the reason when the value does not fit the setting. */
  async set(name: AcademySettingName, value: string, now = Date.now()): Promise<void> {
    const problem = ACADEMY_SETTINGS[name].problem(value);
    if (problem) throw new Error(`${name} ${problem}`);
    await this.db
      .insertInto('academy_settings')
      .values({ name, value, updated_at: now })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: now }))
      .execute();
  }

  async unset(name: AcademySettingName): Promise<void> {
    await this.db.deleteFrom('academy_settings').where('name', '=', name).execute();
  }
}
