import type { BuildContext } from '@/core/navigation/navigator';
import { ValueNotifier } from '@/core/utils/value_notifier';
import type { PersonaCreationMode } from '@/core/visitor/persona_creation_settings';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import type { Persona } from '@/models/persona';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';

// The studio's shapes: what it is opened with, the dialogs and host it acts through, its form and fields.

/** What the studio is opened with; fixed for the life of the screen. */
export interface TelaCriarPersonaProps {
  /** The persona to edit; none when creating. */
  readonly persona?: Persona | null;
  /** The generation mode to start in; none means Steady. */
  readonly modoInicial?: PersonaCreationMode | null;
  /** AI-assisted creation. */
  readonly isAiFlow: boolean;
  /** The edit was opened from the persona chat screen (only the presence name changes). */
  readonly abertoDoChat?: boolean;
}

/** The text of the busy overlay. */
export type StudioProgress = 'saving' | 'savingAndOpening' | 'opening';

/** The choice made in the exit dialog. */
export type DraftExitAction = 'saveAndExit' | 'discardAndExit' | 'continueEditing';

/** Where a photo comes from. */
export type ImageSourceChoice = 'gallery' | 'ai';

/** What the image review dialog is opened with (all trimmed). */
export interface ImageReviewInput {
  readonly name: string;
  readonly description: string;
  readonly prompt: string;
  readonly subtitle: string;
  readonly story: string;
  readonly creationMode: string;
}

/** The dialogs the studio opens; each answers null when it closes without a choice. */
export interface StudioDialogs {
  askExit(): Promise<DraftExitAction | null>;
  askImageSource(): Promise<ImageSourceChoice | null>;
  /** The reviewed prompt of the picture to generate. */
  reviewImagePrompt(input: ImageReviewInput): Promise<string | null>;
  pickTemplate(): Promise<PersonaTemplatePreset | null>;
}

export const noDialogs: StudioDialogs = {
  askExit: async () => null,
  askImageSource: async () => null,
  reviewImagePrompt: async () => null,
  pickTemplate: async () => null,
};

type FieldCheck = () => boolean;

/** The studio form: every field registers its check, and a save validates them all at once. */
export class StudioFormKey {
  private readonly _fields = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this._fields.add(check);
    return () => {
      this._fields.delete(check);
    };
  }

  /** Runs every check (each field shows its own message) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const check of this._fields) valid = check() && valid;
    return valid;
  }
}

/** A text field's value, observable like every other value of the app. */
export class TextController extends ValueNotifier<string> {
  get text(): string {
    return this.value;
  }
}

/** True when none of the fields holds more than white space. */
export function allBlank(controllers: readonly TextController[]): boolean {
  return controllers.every((controller) => controller.text.trim() === '');
}

/** The host the state acts through: the screen's context, texts and the theme's primary colour. */
export interface StudioHost {
  readonly context: BuildContext;
  readonly texts: PersonaStudioTexts;
  /** The screen's dialogs; without them every dialog answers no choice. */
  readonly dialogs?: StudioDialogs;
}
