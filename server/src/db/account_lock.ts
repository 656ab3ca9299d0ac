import type { Transaction } from "kysely";
import type { Tables } from "./tables.js";

/**
 * Writes the account's own row, which locks it (on SQLite, the whole database) until the
 * transaction ends: two requests of one account that count before they insert, against a
 * limit, then take turns instead of both seeing room for one more.
 */
export async function lockAccountRow(trx: Transaction<Tables>, userId: number): Promise<void> {
  await trx
    .updateTable("users")
    .set((eb) => ({ id: eb.ref("id") }))
    .where("id", "=", userId)
    .execute();
}
