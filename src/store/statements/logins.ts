import type { Tx } from '../queue'
import { LAYOUTS, LOGIN_LAYOUT_WITH_COMPANY_ID } from '../schema'
import { bindable, readRows, type IdValue, type Text } from './common'

export interface LoginRow {
  id: number
  UserId: number | null
  UserToken: string | null
  CompanyId: number | null
  CompanyToken: string | null
  UserName: string | null
  Password: string | null
  DeviceId: string | null
  LastLogin: string | null
  ImageURL: string | null
}

/** The columns of the stored sign-in that the sign-in writes. */
export type LoginValues = {
  UserId: IdValue
  UserToken: Text
  CompanyId: IdValue
  CompanyToken: Text
  UserName: Text
  Password: Text
  DeviceId: Text
  LastLogin: Text
  ImageURL: Text
}

const LOGIN_COLUMNS = [
  'id',
  'UserId',
  'UserToken',
  'CompanyId',
  'CompanyToken',
  'UserName',
  'Password',
  'DeviceId',
  'LastLogin',
  'ImageURL',
] as const

/** The statements on the stored sign-ins (UserLoginDetail). */
export const loginStatements = {
  /** The stored sign-ins of one device user (after an online sign-in; the home screen's logo). */
  async readLoginsByUserId(tx: Tx, userId: IdValue): Promise<LoginRow[]> {
    tx.ensure(LAYOUTS.UserLoginDetail)
    return readRows<LoginRow>(tx, 'UserLoginDetail', LOGIN_COLUMNS, 'UserId = ?', [bindable(userId)])
  },

  /** Rewrites stored sign-in row `id`. */
  async updateLogin(tx: Tx, id: IdValue, values: LoginValues): Promise<number> {
    tx.ensure(LAYOUTS.UserLoginDetail)
    const { changes } = await tx.run(
      'UPDATE UserLoginDetail SET UserToken = ?, UserName = ?, Password = ?, UserId = ?, CompanyId = ?, ' +
        'CompanyToken = ?, DeviceId = ?, LastLogin = ?, ImageURL = ? WHERE id = ?',
      [
        values.UserToken,
        values.UserName,
        values.Password,
        values.UserId,
        values.CompanyId,
        values.CompanyToken,
        values.DeviceId,
        values.LastLogin,
        values.ImageURL,
        id,
      ].map(bindable),
    )
    return changes
  },

  /** Adds a stored sign-in; gives the new row's id. */
  async insertLogin(tx: Tx, values: LoginValues): Promise<number> {
    tx.ensure(LAYOUTS.UserLoginDetail)
    const { lastInsertId } = await tx.run(
      'INSERT INTO UserLoginDetail (UserId, UserToken, CompanyId, CompanyToken, UserName, Password, DeviceId, ' +
        'LastLogin, ImageURL) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        values.UserId,
        values.UserToken,
        values.CompanyId,
        values.CompanyToken,
        values.UserName,
        values.Password,
        values.DeviceId,
        values.LastLogin,
        values.ImageURL,
      ].map(bindable),
    )
    return lastInsertId
  },

  /** Updates the first stored sign-in of the user, or inserts one; gives the row's id. */
  async saveLogin(tx: Tx, values: LoginValues): Promise<number> {
    const [first] = await loginStatements.readLoginsByUserId(tx, values.UserId)
    if (first) {
      await loginStatements.updateLogin(tx, first.id, values)
      return first.id
    }
    return loginStatements.insertLogin(tx, values)
  },

  /**
   * The stored sign-ins with this user name, in stored order, for the offline sign-in. This is the
   * statement that creates the table with the extra `KespCompanyId` column when it is missing.
   */
  async readLoginsByUserName(tx: Tx, userName: string): Promise<LoginRow[]> {
    tx.ensure(LOGIN_LAYOUT_WITH_COMPANY_ID)
    // The service takes user names in any letter case, and a phone keyboard may capitalise the
    // first letter: the offline sign-in matches them the same way.
    return readRows<LoginRow>(tx, 'UserLoginDetail', LOGIN_COLUMNS, 'UserName = ? COLLATE NOCASE', [userName])
  },
}
