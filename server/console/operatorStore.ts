import type { Clock } from '../clock'
import type { Sql } from '../db/sql'
import type { Role } from './roles'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  role: Role
  disabled: number
  created_at: number
}

/** The console's staff accounts. */
export class OperatorStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  findByName(name: string, db: Sql = this.db): Promise<OperatorRow | undefined> {
    return db.get<OperatorRow>('SELECT id, name, password_hash, role, disabled, created_at FROM operators WHERE name = ?', [name])
  }

  findById(id: number, db: Sql = this.db): Promise<OperatorRow | undefined> {
    return db.get<OperatorRow>('SELECT id, name, password_hash, role, disabled, created_at FROM operators WHERE id = ?', [id])
  }

  /** Adds an account; throws the engine's UNIQUE error when the name is taken. */
  async create(name: string, passwordHash: string, role: Role, db: Sql = this.db): Promise<number> {
    const id = await db.value<number>(
      'INSERT INTO operators (name, password_hash, role, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [name, passwordHash, role, this.clock()],
    )
    return Number(id)
  }
}
