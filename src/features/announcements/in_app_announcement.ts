import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/**
 * One in-app announcement as the public endpoint publishes it: a news item,
 * a fix note, a highlighted feature or an invitation to talk to a persona.
 * Texts are trimmed; a missing key (or null) takes its default.
 */

function textOf(json: JsonMap, key: string, fallback = ''): string {
  return textValue(json[key], fallback);
}

function textValue(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return (textForm(value) ?? fallback).trim();
}

function integerOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = (textForm(value) ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function paramsOf(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

export type AnnouncementStyle = 'feature' | 'fix' | 'highlight' | 'other';

export class InAppAnnouncement {
  readonly source: string;
  readonly deliveryId: string;
  readonly campaignId: string;
  readonly version: string;
  readonly title: string;
  readonly message: string;
  readonly subtitle: string;
  readonly style: string;
  readonly audience: string;
  readonly badge: string;
  readonly imageUrl: string;
  readonly personaId: number | null;
  readonly personaName: string;
  readonly primaryLabel: string;
  readonly actionType: string;
  readonly actionTarget: string;
  readonly actionRoute: string;
  readonly actionParams: Readonly<JsonMap>;
  readonly secondaryLabel: string;

  private constructor(json: JsonMap) {
    this.source = textOf(json, 'source', 'legacy');
    this.deliveryId = textOf(json, 'delivery_id');
    this.campaignId = textOf(json, 'campaign_id');
    this.version = textOf(json, 'version', '1');
    this.title = textOf(json, 'title');
    this.message = textOf(json, 'message');
    this.subtitle = textOf(json, 'subtitle');
    this.style = textOf(json, 'style', 'update');
    this.audience = textOf(json, 'audience', 'all');
    this.badge = textOf(json, 'badge');
    this.imageUrl = textOf(json, 'image_url');
    this.personaId = integerOf(json.persona_id);
    this.personaName = textOf(json, 'persona_name');
    this.primaryLabel = textOf(json, 'primary_label');
    this.actionType = textValue(json.action_type ?? json.primary_action);
    this.actionTarget = textOf(json, 'action_target');
    this.actionRoute = textOf(json, 'action_route');
    this.actionParams = Object.freeze(paramsOf(json.action_params));
    this.secondaryLabel = textOf(json, 'secondary_label');
  }

  static fromMap(json: JsonMap): InAppAnnouncement {
    return new InAppAnnouncement(json);
  }

  /**
   * The announcement in an endpoint answer: only an object whose "active" is
   * the JSON value true and whose title and message are not empty.
   */
  static fromResponse(body: unknown): InAppAnnouncement | null {
    if (!isJsonMap(body) || body.active !== true) return null;
    const announcement = InAppAnnouncement.fromMap(body);
    return announcement.title !== '' && announcement.message !== '' ? announcement : null;
  }

  get hasPrimaryAction(): boolean {
    return this.primaryLabel !== '' && this.actionType !== '';
  }

  /** The device-wide preference that remembers this announcement was seen. */
  get seenStorageKey(): string {
    if (this.source === 'delivery' && this.deliveryId !== '') {
      return `in_app_announcement_seen_delivery_${this.deliveryId}`;
    }
    if (this.campaignId !== '') return `in_app_announcement_seen_campaign_${this.campaignId}_${this.version}`;
    return `in_app_announcement_seen_legacy_${this.version}`;
  }

  /** A persona invitation opens the engagement screen; the style must be written exactly. */
  get opensEngagementScreen(): boolean {
    return this.personaId !== null && (this.style === 'engagement' || this.style === 'character');
  }

  get styleKind(): AnnouncementStyle {
    const style = this.style.trim().toLowerCase();
    return style === 'feature' || style === 'fix' || style === 'highlight' ? style : 'other';
  }
}

/** "logged" for signed-in users, "guest"/"visitors_only" for visitors, anything else for everyone. */
export function audienceMatches(audience: string, isLogged: boolean, isGuest: boolean): boolean {
  switch (audience.trim().toLowerCase()) {
    case 'logged':
      return isLogged;
    case 'guest':
    case 'visitors_only':
      return isGuest;
    default:
      return true;
  }
}

/** Spinner colours of the styles (ARGB). */
export const announcementStyleColors: Record<AnnouncementStyle, number> = {
  feature: 0xffff4f9a,
  fix: 0xff00bfa6,
  highlight: 0xff7a5cff,
  other: 0xffffc857,
};

/** A boolean as is; otherwise the trimmed, lower-cased text "true", "1", "yes" or "sim". */
export function readBoolLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  const text = (textForm(value) ?? '').trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes' || text === 'sim';
}

const templateSuffix = /\s*[·•-]\s*template\s*$/i;

/** The persona name without a trailing "· Template" (any separator, any case); "Personagem" when empty. */
export function displayPersonaName(name: string): string {
  const cleaned = name.replace(templateSuffix, '').trim();
  return cleaned === '' ? 'Personagem' : cleaned;
}

/**
 * The campaign action data of the primary button: the parameters carry a
 * "persona_id" (the announcement's persona, else the first destination,
 * template or community item id), and the top-level "persona_id" is the
 * announcement's own (empty when it has none).
 */
export function primaryActionData(announcement: InAppAnnouncement): JsonMap {
  const params: JsonMap = { ...announcement.actionParams };
  const present = (key: string) => params[key] !== undefined && params[key] !== null;
  if (announcement.personaId !== null && !present('persona_id')) {
    params.persona_id = String(announcement.personaId);
  }
  if (!present('persona_id')) {
    const fallback = ['destination_id', 'template_id', 'community_item_id'].find(present);
    if (fallback) params.persona_id = textForm(params[fallback]) ?? '';
  }
  return {
    action_type: announcement.actionType,
    action_target: announcement.actionTarget,
    action_route: announcement.actionRoute,
    action_params: params,
    persona_id: announcement.personaId === null ? '' : String(announcement.personaId),
  };
}
