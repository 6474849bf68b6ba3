/**
 * A user account as the server keeps it, kept apart from the state so a
 * module that makes accounts (the community's people) names the row
 * without importing the state that holds them.
 */
export interface UserRow {
  id: number;
  email: string;
  passwordHash: string;
  passwordSalt: string;
  full_name: string;
  nickname: string;
  birthday: string;
  gender: string;
  avatar_url: string;
}
