// The demo administrators of a fresh demo database, for trying the staff area on a local machine:
// one for the network and one for its first mosque. Their passwords come from the settings or
// are generated, and are printed once, at this first start.
import { createPasswordHasher } from '../accounts/password-hash.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { createStaffAccount } from './staff-accounts.ts';
import { generatedPassword } from './staff-passwords.ts';

export const demoAdminEmail = 'admin@kavo.example';
export const demoMosqueAdminEmail = 'mosque-admin@kavo.example';

/** Makes both accounts; returns the lines to print. */
export async function seedDemoStaff(db: Db, settings: Settings, now: Date): Promise<string[]> {
  const mosque = await db.selectFrom('mosques').select(['id', 'name']).orderBy('id').executeTakeFirst();
  const accounts = [
    {
      email: demoAdminEmail,
      name: 'Network Administrator',
      role: 'network' as const,
      mosqueIds: [],
      password: settings.demoAdminPassword,
      setting: 'ADMIN_PASSWORD',
      what: 'network administrator',
    },
    ...(mosque
      ? [
          {
            email: demoMosqueAdminEmail,
            name: `${mosque.name} Administrator`,
            role: 'mosque' as const,
            mosqueIds: [mosque.id],
            password: settings.demoMosqueAdminPassword,
            setting: 'MOSQUE_ADMIN_PASSWORD',
            what: `administrator of ${mosque.name}`,
          },
        ]
      : []),
  ];
  const hasher = createPasswordHasher(settings);
  const lines: string[] = [];
  for (const { password, setting, what, ...account } of accounts) {
    const chosen = password ?? generatedPassword();
    await createStaffAccount(db, hasher, { ...account, password: chosen }, now);
    lines.push(
      password
        ? `demo ${what}: ${account.email}, password from ${setting}`
        : `demo ${what}: ${account.email}, password ${chosen} (shown only now)`,
    );
  }
  return lines;
}
