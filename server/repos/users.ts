/*
 * Keeps accounts and the devices bound to them in the database. Building the repository prepares
 * its statements once, so the users and devices tables must exist before usersRepo is called; the
 * returned methods then only bind values and run them. A device row points at one account, so an
 * account can be found by device uuid as well as by id, mobile or email.
 */
import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'

/**
 * password_hash and password_salt stay null until a first password is set, and password login is
 * refused while either is empty. active is a number because SQLite has no boolean type; 0 stops
 * the login.
 */
export interface UserRow {
  id: number
  nick_name: string
  mobile: string | null
  email: string | null
  password_hash: string | null
  password_salt: string | null
  photo_path: string
  active: number
  create_time: string
}

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?')
  const insert = db.prepare(
    `INSERT INTO users (nick_name, mobile, email, password_hash, password_salt, photo_path, active, create_time)
     VALUES (@nick_name, @mobile, @email, @password_hash, @password_salt, @photo_path, @active, @create_time)`,
  )
  // The inner join yields nothing when the uuid has no device row or the row's account is gone.
  const deviceUser = db.prepare<[string], UserRow>(
    'SELECT users.* FROM devices JOIN users ON users.id = devices.user_id WHERE devices.uuid = ?',
  )
  // One row per uuid: binding a device to account 3 and later to 7 leaves a single row with
  // user_id 7 and the newer time.
  const bind = db.prepare(
    `INSERT INTO devices (uuid, user_id, bound_time) VALUES (?, ?, ?)
     ON CONFLICT(uuid) DO UPDATE SET user_id = excluded.user_id, bound_time = excluded.bound_time`,
  )
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?',
  )
  const unbindAll = db.prepare('DELETE FROM devices WHERE user_id = ?')

  return {
    byId: (id: number) => byId.get(id),
    byMobile: (mobile: string) => byMobile.get(mobile),
    byEmail: (email: string) => byEmail.get(email),
    // The given fields are spread last, so they win over the defaults: passing only email and
    // nick_name gives an active account without mobile or password.
    create(fields: Partial<Omit<UserRow, 'id'>>): number {
      const info = insert.run({
        nick_name: '',
        mobile: null,
        email: null,
        password_hash: null,
        password_salt: null,
        photo_path: '',
        active: 1,
        create_time: timeText(),
        ...fields,
      })
      // lastInsertRowid may be a bigint, while ids are plain numbers elsewhere.
      return Number(info.lastInsertRowid)
    },
    /** The account a device identifier is bound to. */
    byDevice: (uuid: string) => deviceUser.get(uuid),
    bindDevice(uuid: string, userId: number): void {
      bind.run(uuid, userId, timeText())
    },
    setPassword(userId: number, hash: string, salt: string): void {
      setPassword.run(hash, salt, userId)
    },
    /** No device logs the account in by its identifier any more. */
    unbindDevices(userId: number): void {
      unbindAll.run(userId)
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
