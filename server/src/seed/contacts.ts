import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'

export async function seedContacts(_db: Db, _config: ServerConfig): Promise<void> {}
