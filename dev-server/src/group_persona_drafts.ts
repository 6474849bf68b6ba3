import { moderationOf } from './group_moderation_tables';
import { type SocialTables, socialOf } from './social_tables';
import type { DevState, JsonObject } from './state';

/**
 * Personas drafted for one group (in the group's persona picker or with a
 * new group). A draft is checked whole before anything is kept: texts and
 * documents have hard bounds, so one request can cost only so much. What
 * the group answer shows of the persona is its name, picture and summary;
 * its instructions and the text of its documents stay on the server, as a
 * catalog persona's prompt does.
 */

export const personaDraftLimits = {
  name: 80,
  subtitle: 160,
  description: 2000,
  fullDescription: 2000,
  firstMessage: 2000,
  prompt: 6000,
  documents: 3,
  documentBytes: 5_242_880,
  fileName: 255,
  /** Of a text document, what goes into the instructions. */
  documentTextChars: 20_000,
} as const;

/** A request carrying `drafts` full drafts, with room for the JSON around them. */
export function draftBodyLimit(drafts: number): number {
  const base64PerDocument = Math.ceil(personaDraftLimits.documentBytes / 3) * 4;
  return drafts * (personaDraftLimits.documents * (base64PerDocument + 1024) + 64 * 1024) + 64 * 1024;
}

const documentKinds: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
  md: 'text/plain',
  csv: 'text/plain',
  json: 'text/plain',
  xml: 'text/plain',
  yml: 'text/plain',
  yaml: 'text/plain',
  log: 'text/plain',
  html: 'text/plain',
  htm: 'text/plain',
};

const defaultThemeColor = '#075E54';

interface DraftDocument {
  file_name: string;
  content_type: string;
  size_bytes: number;
  /** Only for text documents: what the persona reads of it. */
  text: string;
}

/** What stays private to the server about a drafted persona. */
export interface DraftInstructions {
  prompt: string;
  full_description: string;
  first_message_prompt_normal: string;
  theme_color: string;
  documents: DraftDocument[];
}

export interface CheckedDraft {
  name: string;
  subtitle: string;
  description: string;
  avatarUrl: string;
  instructions: DraftInstructions;
}

const stores = new WeakMap<SocialTables, Map<number, DraftInstructions>>();

function instructionsOf(state: DevState): Map<number, DraftInstructions> {
  const social = socialOf(state);
  let table = stores.get(social);
  if (!table) {
    table = new Map();
    stores.set(social, table);
  }
  return table;
}

/** A drafted persona's private part, for the tests and the replies. */
export function draftInstructions(state: DevState, personaId: number): DraftInstructions | null {
  return instructionsOf(state).get(personaId) ?? null;
}

type Checked<T> = { ok: T } | { error: string };

function boundedText(body: JsonObject, key: string, max: number, label: string): Checked<string> {
  const value = body[key];
  if (value === undefined || value === null) return { ok: '' };
  if (typeof value !== 'string') return { error: `${label} inválido.` };
  const trimmed = value.trim();
  if (trimmed.length > max) return { error: `${label} pode ter até ${max} caracteres.` };
  return { ok: trimmed };
}

const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

function checkDocument(raw: unknown): Checked<DraftDocument> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { error: 'Anexo inválido.' };
  const item = raw as JsonObject;
  const fileName = typeof item.file_name === 'string' ? item.file_name.trim() : '';
  if (fileName === '' || fileName.length > personaDraftLimits.fileName) {
    return { error: 'Nome de anexo inválido.' };
  }
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1)).trim().toLowerCase();
  const kind = documentKinds[extension];
  if (kind === undefined) return { error: 'Tipo de anexo não aceito.' };
  const data = typeof item.data_base64 === 'string' ? item.data_base64 : '';
  // Judged on the text's length before it is decoded, so an oversized
  // document costs no more than the request body already did.
  if (data.length === 0 || data.length % 4 !== 0 || !base64Shape.test(data)) {
    return { error: 'Conteúdo de anexo inválido.' };
  }
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const size = (data.length / 4) * 3 - padding;
  if (size <= 0 || size > personaDraftLimits.documentBytes) {
    return { error: 'Cada anexo pode ter até 5 MB.' };
  }
  const text =
    kind === 'text/plain'
      ? Buffer.from(data, 'base64').toString('utf8').slice(0, personaDraftLimits.documentTextChars)
      : '';
  // The size is the one measured here; what the sender claims is not kept.
  return { ok: { file_name: fileName, content_type: kind, size_bytes: size, text } };
}

/** The avatar a draft asks for, when it is a web picture; else none and the group shows its initials. */
function avatarOf(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^https?:\/\/\S+$/.test(text) && text.length <= 2048 ? text : '';
}

export function checkPersonaDraft(raw: unknown): Checked<CheckedDraft> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { error: 'IA inválida.' };
  const body = raw as JsonObject;
  const name = boundedText(body, 'name', personaDraftLimits.name, 'O nome');
  if ('error' in name) return name;
  if (name.ok === '') return { error: 'Informe o nome da IA.' };
  const fields = {
    subtitle: boundedText(body, 'subtitle', personaDraftLimits.subtitle, 'O resumo'),
    description: boundedText(body, 'description', personaDraftLimits.description, 'A descrição'),
    fullDescription: boundedText(
      body,
      'full_description',
      personaDraftLimits.fullDescription,
      'A descrição completa',
    ),
    firstMessage: boundedText(
      body,
      'first_message_prompt_normal',
      personaDraftLimits.firstMessage,
      'A primeira mensagem',
    ),
    prompt: boundedText(body, 'prompt', personaDraftLimits.prompt, 'As instruções'),
  };
  for (const field of Object.values(fields)) if ('error' in field) return field;
  const read = (field: Checked<string>) => ('ok' in field ? field.ok : '');
  const rawDocuments = body.attachments ?? [];
  if (!Array.isArray(rawDocuments)) return { error: 'Anexos inválidos.' };
  if (rawDocuments.length > personaDraftLimits.documents) {
    return { error: `Até ${personaDraftLimits.documents} anexos por IA.` };
  }
  const documents: DraftDocument[] = [];
  for (const item of rawDocuments) {
    const document = checkDocument(item);
    if ('error' in document) return document;
    documents.push(document.ok);
  }
  const color = typeof body.theme_color === 'string' ? body.theme_color.trim() : '';
  return {
    ok: {
      name: name.ok,
      subtitle: read(fields.subtitle),
      description: read(fields.description),
      avatarUrl: avatarOf(body.avatar_url),
      instructions: {
        prompt: read(fields.prompt),
        full_description: read(fields.fullDescription),
        first_message_prompt_normal: read(fields.firstMessage),
        theme_color: /^#[0-9A-Fa-f]{6}(?:[0-9A-Fa-f]{2})?$/.test(color) ? color : defaultThemeColor,
        documents,
      },
    },
  };
}

/** Checks every draft of a list, answering the first refusal. */
export function checkPersonaDrafts(raw: readonly unknown[]): Checked<CheckedDraft[]> {
  const drafts: CheckedDraft[] = [];
  for (const item of raw) {
    const draft = checkPersonaDraft(item);
    if ('error' in draft) return draft;
    drafts.push(draft.ok);
  }
  return { ok: drafts };
}

/** Gives a checked draft its id and keeps its private part; answers the group's persona entry. */
export function draftedPersona(state: DevState, draft: CheckedDraft): JsonObject {
  const personaId = moderationOf(state).personaIds.next++;
  instructionsOf(state).set(personaId, draft.instructions);
  return {
    persona_id: personaId,
    persona_name: draft.name,
    persona_image_url: draft.avatarUrl,
    persona_source: 'group',
    subtitle: draft.subtitle,
    description: draft.description,
  };
}
