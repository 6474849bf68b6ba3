import type { UserRow } from './user_rows';

/**
 * People of the community beyond the demo accounts: they like posts, so a
 * post's like count has a person behind every like and its likers sheet
 * lists as many as the count says. Nobody signs in as them: their password
 * hash is empty, which no password ever matches.
 */
const names: readonly [string, string][] = [
  ['Caio Mendes', 'caio'],
  ['Daniela Rocha', 'dani.rocha'],
  ['Eduardo Freitas', 'edu'],
  ['Fernanda Alves', 'fe.alves'],
  ['Gustavo Pires', 'guga'],
  ['Helena Castro', 'helena'],
  ['Igor Nunes', 'igor'],
  ['Júlia Ramos', 'ju.ramos'],
  ['Lucas Teixeira', 'lucas.t'],
  ['Marina Costa', 'marina'],
  ['Nicolas Duarte', 'nico'],
  ['Olívia Martins', 'olivia'],
  ['Pedro Barros', 'pedrob'],
  ['Renata Lopes', 'renata'],
  ['Samuel Vieira', 'samuel'],
  ['Tatiana Moura', 'tati'],
  ['Vinícius Cardoso', 'vini'],
  ['Yasmin Ferreira', 'yasmin'],
  ['Rafael Gomes', 'rafa.gomes'],
  ['Letícia Araújo', 'leticia'],
  ['Diego Monteiro', 'diego'],
  ['Sofia Batista', 'sofia'],
];

export const firstCommunityUserId = 2001;

/** The community's user ids, in a fixed order. */
export const communityUserIds: readonly number[] = names.map((_, index) => firstCommunityUserId + index);

export function communityUsers(): UserRow[] {
  return names.map(([fullName, nickname], index) => ({
    id: firstCommunityUserId + index,
    email: `${nickname.replace('.', '')}@comunidade.local`,
    passwordHash: '',
    passwordSalt: '',
    full_name: fullName,
    nickname,
    birthday: '',
    gender: '',
    avatar_url: '',
  }));
}
