import { normalizeGenderValue } from '@/core/services/profile_completion_service';

/** The rules of the profile completion form that do not need the page. */

export interface GenderPreset {
  readonly value: string;
  readonly label: string;
}

export const genderPresets: readonly GenderPreset[] = Object.freeze([
  { value: 'homem', label: 'Homem' },
  { value: 'mulher', label: 'Mulher' },
  { value: 'nao_binario', label: 'Não-binário' },
  { value: 'prefiro_descrever', label: 'Prefiro descrever' },
  { value: 'prefiro_nao_informar', label: 'Prefiro não informar' },
]);

export const ownDescriptionValue = 'prefiro_descrever';

export { normalizeGenderValue };

export function isPresetGender(value: string | null | undefined): boolean {
  const normalized = normalizeGenderValue(value);
  return normalized !== null && genderPresets.some((preset) => preset.value === normalized);
}

export function genderLabel(value: string | null | undefined): string {
  const normalized = normalizeGenderValue(value);
  if (normalized === null) return 'Selecionar gênero';
  return genderPresets.find((preset) => preset.value === normalized)?.label ?? normalized;
}

/** Which row of the gender sheet carries the check mark for the current gender; null for none. */
export function checkedGenderRow(current: string | null | undefined): string | null {
  const normalized = normalizeGenderValue(current);
  if (normalized === null) return null;
  return isPresetGender(normalized) ? normalized : ownDescriptionValue;
}

/**
 * The base of a nickname: lower case, only a-z, 0-9, blanks, ".", "_" and
 * "-" kept (accented letters dropped, not replaced), runs of blanks, dots
 * and hyphens made one "_", no "_" doubled or at either end.
 */
export function normalizeNicknameBase(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9 ._-]/g, '')
    .replace(/[ .-]+/g, '_')
    .replace(/_{2,}/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The first word of the base, or "usuario" when that is missing or shorter than 3 characters. */
export function generateNicknameSuggestion(base: string): string {
  const normalized = normalizeNicknameBase(base);
  const first = normalized === '' ? 'usuario' : (normalized.split('_')[0] ?? '');
  return first.length < 3 ? 'usuario' : first;
}

/** Whole years from the birthday to `today`; 0 for a birthday in the future. */
export function ageOn(birthday: Date | null, today: Date): number | null {
  if (!birthday) return null;
  let years = today.getFullYear() - birthday.getFullYear();
  const month = today.getMonth();
  const birthMonth = birthday.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birthday.getDate())) years -= 1;
  return Math.max(0, years);
}

/** A local calendar date (midnight) for year, month (1-12) and day. */
export function calendarDate(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

export interface BirthdayBounds {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/** 1 January 120 years ago to 1 January three years ago; the picker opens 18 years back. */
export function birthdayBounds(today: Date, chosen: Date | null): BirthdayBounds {
  const year = today.getFullYear();
  return {
    first: calendarDate(year - 120, 1, 1),
    last: calendarDate(year - 3, 1, 1),
    initial: chosen ?? calendarDate(year - 18, today.getMonth() + 1, today.getDate()),
  };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd" of a local date. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "dd/MM/yyyy" of a local date. */
export function displayDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** A "yyyy-MM-dd" text (a time part after it is allowed) as a local date; null when it is no date. */
export function parseIsoDate(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = calendarDate(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A picked date inside the bounds, or null for one outside (the input's bounds are not trusted). */
export function acceptBirthday(text: string, bounds: BirthdayBounds): Date | null {
  const date = parseIsoDate(text);
  if (!date) return null;
  if (date.getTime() < bounds.first.getTime() || date.getTime() > bounds.last.getTime()) return null;
  return date;
}
