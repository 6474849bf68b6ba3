/*
 * Follows a refused request from its raw body to the words on screen: text is drawn from `detail`,
 * wrapped in an `ApiError` with the status, then withheld if it looks internal. The tables name
 * each case in their first column, so a new body shape is one more row.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiError,
  genericUserMessage,
  messageFromDetail,
  userMessageOf,
  withoutErrorMarker,
} from './api_error';

describe('messageFromDetail', () => {
  // Null means the body says nothing usable, which is what lets a caller's fallback apply; a blank
  // detail counts as that because trimming leaves nothing. Of a list only the first item is read,
  // so the second one's "no" never appears.
  it.each<[string, unknown, string | null]>([
    ['a text detail, trimmed', { detail: '  E-mail já cadastrado ' }, 'E-mail já cadastrado'],
    ['detail.message', { detail: { message: 'Limite atingido', code: 'LIMIT' } }, 'Limite atingido'],
    [
      'the first validation item',
      {
        detail: [
          { loc: ['body', 'email'], msg: 'field required' },
          { loc: ['body', 'x'], msg: 'no' },
        ],
      },
      'body.email: field required',
    ],
    ['a validation item without location', { detail: [{ loc: [], msg: 'inválido' }] }, 'inválido'],
    ['a blank detail', { detail: '  ' }, null],
    ['an empty list', { detail: [] }, null],
    ['no detail', { message: 'x' }, null],
    ['a body that is not an object', ['x'], null],
  ])('%s', (_case, body, expected) => {
    expect(messageFromDetail(body)).toBe(expected);
  });
});

describe('ApiError', () => {
  it('takes the detail of a refused response, else the fallback', () => {
    const refused = ApiError.fromResponse(
      { status: 409, bodyText: '{"detail":"Já existe"}' },
      'Erro ao salvar',
    );
    expect([refused.message, refused.status]).toEqual(['Já existe', 409]);
    expect(ApiError.fromResponse({ status: 502, bodyText: '<html>' }, 'Erro ao salvar').message).toBe(
      'Erro ao salvar',
    );
  });
});

describe('userMessageOf', () => {
  // The leaked text holds "psycopg", one of the fragments searched for in lower case, so even an
  // `ApiError` loses its message here.
  it.each<[string, unknown, string]>([
    ['an ApiError', new ApiError('Grupo cheio', 400), 'Grupo cheio'],
    ['an ApiError leaking SQL', new ApiError('psycopg2.errors.UniqueViolation', 500), genericUserMessage],
    ['a network failure', new TypeError('Failed to fetch'), genericUserMessage],
    ['anything else', 'boom', genericUserMessage],
  ])('%s', (_case, error, expected) => {
    expect(userMessageOf(error)).toBe(expected);
  });

  it('uses the given fallback', () => {
    expect(userMessageOf(new Error('x'), 'Não foi possível enviar.')).toBe('Não foi possível enviar.');
  });
});

describe('withoutErrorMarker', () => {
  // The marker counts only at the start or after white space, and that white space is put back, so
  // "atualizar: Exception: Tente" keeps one space. In "MinhaException:" a letter comes before it,
  // so the text stays whole.
  it.each([
    ['Exception: Sessão expirada. Entre novamente.', 'Sessão expirada. Entre novamente.'],
    ['Erro ao atualizar: Exception: Tente mais tarde.', 'Erro ao atualizar: Tente mais tarde.'],
    ['  Exception:   Recusado. ', 'Recusado.'],
    ['Nada a tirar.', 'Nada a tirar.'],
    ['MinhaException: fica', 'MinhaException: fica'],
  ])('%j reads %j', (text, shown) => {
    expect(withoutErrorMarker(text)).toBe(shown);
  });
});
