// An administrator as every staff request sees them: who they are, their role, and the mosques
// assigned to them. What the role allows is decided here and nowhere else.
import type { Db } from '../db/database.ts';
import type { StaffRole } from '../db/schema.ts';

export interface Staff {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
  /** The mosques assigned to a mosque administrator; a network administrator's are all of them. */
  readonly mosqueIds: readonly number[];
}

export async function loadStaff(db: Db, id: number): Promise<Staff | null> {
  const row = await db
    .selectFrom('staff')
    .select(['id', 'email', 'name', 'role'])
    .where('id', '=', id)
    .where('password_hash', 'is not', null)
    .executeTakeFirst();
  if (!row) return null;
  const mosques = await db
    .selectFrom('staff_mosques')
    .select('mosque_id')
    .where('staff_id', '=', id)
    .orderBy('mosque_id')
    .execute();
  return { ...row, mosqueIds: mosques.map((mosque) => mosque.mosque_id) };
}

export const isNetworkAdmin = (staff: Staff): boolean => staff.role === 'network';

/** Whether the staff member may manage the items of this mosque; null (the whole network) is the
 *  network administrators' alone. */
export function mayManageMosque(staff: Staff, mosqueId: number | null): boolean {
  if (isNetworkAdmin(staff)) return true;
  return mosqueId !== null && staff.mosqueIds.includes(mosqueId);
}

/** The mosques a list may show the staff member; null means every one. */
export function visibleMosques(staff: Staff): readonly number[] | null {
  return isNetworkAdmin(staff) ? null : staff.mosqueIds;
}

/** The names of the mosques assigned to each of these administrators, in name order. */
export async function staffMosqueNames(db: Db, staffIds: readonly number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>();
  if (staffIds.length === 0) return names;
  const rows = await db
    .selectFrom('staff_mosques')
    .innerJoin('mosques', 'mosques.id', 'staff_mosques.mosque_id')
    .select(['staff_mosques.staff_id', 'mosques.name'])
    .where('staff_mosques.staff_id', 'in', [...staffIds])
    .orderBy('mosques.name')
    .execute();
  for (const row of rows) names.set(row.staff_id, [...(names.get(row.staff_id) ?? []), row.name]);
  return names;
}
