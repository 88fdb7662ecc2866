/*
 * Builds the SQL that stores a user, replacing a row whose unique key clashes, and the query that
 * reads the users back.
 */
import type { UserModel } from '../../models/userModel';
import type { SqlStatement } from '../sqlDatabase';
import { json, opt } from './values';

export function insertUserStatement(user: UserModel): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO Users (id, last_name, first_name, user) VALUES (?, ?, ?, ?)',
    params: [opt(user.id), opt(user.last_name), opt(user.first_name), json(user.user)],
  };
}

export const READ_USERS = 'SELECT * FROM Users';
