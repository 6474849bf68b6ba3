/*
 * Runs the profile form's rules as plain functions against tables of inputs and expected results:
 * gender values and labels, age, the birthday range, nickname suggestions and the content type
 * chosen for a photo path. No page is rendered. The age and birthday cases count from a fixed day,
 * 15 March 2026, so their results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { uploadContentType as photoContentType } from '@/data/repositories/upload_encoding';
import {
  acceptBirthday,
  ageOn,
  birthdayBounds,
  calendarDate,
  checkedGenderRow,
  genderLabel,
  generateNicknameSuggestion,
  normalizeGenderValue,
  normalizeNicknameBase,
  parseIsoDate,
} from './tela_completar_perfil_rules';

describe('normalizeGenderValue', () => {
  // The all-caps row pins a limit of the matching: "FEMININO" comes back unchanged, while
  // "Feminino" and "feminino" both become "mulher".
  it.each([
    ['  Feminino  ', 'mulher'],
    ['feminino', 'mulher'],
    ['FEMININO', 'FEMININO'],
    ['Masculino', 'homem'],
    ['Não binário / outro', 'nao_binario'],
    ['não-binário', 'nao_binario'],
    ['prefiro_nao_informar', 'prefiro_nao_informar'],
    [' Agênero ', 'Agênero'],
    ['   ', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(normalizeGenderValue(value)).toBe(expected);
  });

  it('shows an own description as itself and checks "Prefiro descrever" for it', () => {
    expect(genderLabel('Agênero')).toBe('Agênero');
    expect(checkedGenderRow('Agênero')).toBe('prefiro_descrever');
    expect(genderLabel('Feminino')).toBe('Mulher');
    expect(checkedGenderRow('Feminino')).toBe('mulher');
    expect(genderLabel(null)).toBe('Selecionar gênero');
  });
});

describe('age', () => {
  const today = calendarDate(2026, 3, 15);
  // 2026 - 2006 gives 20, but someone born on 16 March has the birthday still ahead on the 15th,
  // so 19. The 2027 birthday would give -1 and is held at 0.
  it.each([
    [calendarDate(2006, 3, 15), 20],
    [calendarDate(2006, 3, 16), 19],
    [calendarDate(2006, 2, 28), 20],
    [calendarDate(2006, 4, 1), 19],
    [calendarDate(2027, 1, 1), 0],
  ])('born %s: %i', (birthday, age) => {
    expect(ageOn(birthday, today)).toBe(age);
  });
  it('has no age without a birthday', () => {
    expect(ageOn(null, today)).toBeNull();
  });
});

describe('birthday bounds', () => {
  const today = calendarDate(2026, 3, 15);
  const bounds = birthdayBounds(today, null);
  it('offers 1 January 120 years ago to 1 January three years ago, opening 18 years back', () => {
    expect([bounds.first, bounds.last, bounds.initial]).toEqual([
      calendarDate(1906, 1, 1),
      calendarDate(2023, 1, 1),
      calendarDate(2008, 3, 15),
    ]);
  });
  // Both bounds are inclusive, so 2023-01-01 passes and the next day does not. 30 February would
  // roll over into March, which parseIsoDate notices and refuses.
  it.each([
    ['2023-01-01', calendarDate(2023, 1, 1)],
    ['2023-01-02', null],
    ['1905-12-31', null],
    ['2000-02-30', null],
    ['ontem', null],
  ])('takes %s as %s', (text, expected) => {
    expect(acceptBirthday(text, bounds)).toEqual(expected);
  });
  it('reads ISO dates with a time part and refuses other texts', () => {
    expect(parseIsoDate('1995-04-12T00:00:00Z')).toEqual(calendarDate(1995, 4, 12));
    expect(parseIsoDate('12/04/1995')).toBeNull();
  });
});

describe('nickname suggestion', () => {
  // "José" loses its accented letter and keeps "jos", just long enough at three characters; "Jo"
  // has two and falls back to "usuario".
  it.each([
    ['Maria Clara', 'maria'],
    ['Jo Silva', 'usuario'],
    ['', 'usuario'],
    ['José Álvaro', 'jos'],
    ['Ângela', 'ngela'],
    ['ana.paula-souza', 'ana'],
  ])('%j → %s', (name, expected) => {
    expect(generateNicknameSuggestion(name)).toBe(expected);
  });
  it('collapses separators and trims underscores', () => {
    expect(normalizeNicknameBase('  __Ana -- . Paula__ ')).toBe('ana_paula');
  });
});

describe('photo content type', () => {
  // The extension is matched without regard to case, and one outside the known set, such as heic,
  // is reported as image/png.
  it.each([
    ['x/FOTO.PNG', 'image/png'],
    ['x/FOTO.JPG', 'image/jpeg'],
    ['foto.jpeg', 'image/jpeg'],
    ['foto.webp', 'image/webp'],
    ['foto.heic', 'image/png'],
  ])('%s → %s', (path, type) => {
    expect(photoContentType(path)).toBe(type);
  });
});
