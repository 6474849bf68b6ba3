import type { PersonaTemplatePreset } from '@/models/persona_template_preset';

/*
 * The studio's template rules that need no screen: the prompt a template
 * gives, which loaded template a restored draft or a kept selection names,
 * and which templates a search shows.
 */

/** The behaviour prompt of a template: its base prompt, or nothing. */
export function buildPromptFromTemplate(template: PersonaTemplatePreset | null): string {
  const prompt = template?.basePrompt.trim() ?? '';
  return prompt;
}

/** The first loaded template whose id is exactly the trimmed id; none for an empty id. */
export function findPresetById(
  templates: readonly PersonaTemplatePreset[],
  id: string | null | undefined,
): PersonaTemplatePreset | null {
  const wanted = (id ?? '').trim();
  if (wanted === '') return null;
  return templates.find((template) => template.id === wanted) ?? null;
}

/** The template hints a restored draft brings (id, key, name), each possibly absent. */
export interface DraftTemplateHints {
  readonly presetId: string | null;
  readonly templateKey: string | null;
  readonly templateName: string | null;
}

/**
 * The template a restored draft names: any hint taken as an id first, in
 * the order id, key, name; else the first template whose name or id matches
 * a hint in any letter case.
 */
export function findPresetForDraftRestore(
  templates: readonly PersonaTemplatePreset[],
  hints: DraftTemplateHints,
): PersonaTemplatePreset | null {
  const kept = [hints.presetId, hints.templateKey, hints.templateName]
    .map((hint) => (hint ?? '').trim())
    .filter((hint) => hint !== '');
  if (kept.length === 0) return null;
  for (const hint of kept) {
    const byId = findPresetById(templates, hint);
    if (byId) return byId;
  }
  const lowered = new Set(kept.map((hint) => hint.toLowerCase()));
  return (
    templates.find(
      (template) =>
        lowered.has(template.name.trim().toLowerCase()) || lowered.has(template.id.trim().toLowerCase()),
    ) ?? null
  );
}

/**
 * Which template to keep once the list arrives: a restored draft's, else the
 * one already selected (by id, else by name in any letter case), else, in
 * the template creation flow, the first one.
 */
export function chooseTemplateToKeep(input: {
  readonly templates: readonly PersonaTemplatePreset[];
  readonly hints: DraftTemplateHints;
  readonly selected: PersonaTemplatePreset | null;
  readonly templateCreationFlow: boolean;
}): PersonaTemplatePreset | null {
  const { templates, selected } = input;
  const restored = findPresetForDraftRestore(templates, input.hints);
  if (restored) return restored;
  if (selected) {
    const name = selected.name.trim().toLowerCase();
    return (
      findPresetById(templates, selected.id) ??
      templates.find((template) => template.name.trim().toLowerCase() === name) ??
      null
    );
  }
  return input.templateCreationFlow ? (templates[0] ?? null) : null;
}

/** The templates a search text shows: all for a blank one, else those whose texts hold it in any letter case. */
export function templatesMatchingSearch(
  templates: readonly PersonaTemplatePreset[],
  search: string,
): readonly PersonaTemplatePreset[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return templates;
  return templates.filter((template) =>
    [
      template.name,
      template.subtitle,
      template.description,
      template.fullDescription,
      template.firstMessagePromptNormal,
      template.basePrompt,
      template.emoji,
    ]
      .join(' ')
      .toLowerCase()
      .includes(wanted),
  );
}
