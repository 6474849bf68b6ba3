/*
 * Names what the viewer's controls can ask for, so that buttons and bars need no repositories or
 * navigation of their own. The viewer screen builds the object, and the page hands it down with
 * the owner or story concerned.
 */
import type { StatusViewer } from '@/features/status/data/status_repository';
import type { CharacterStatus, CharacterStory } from '@/features/status/domain/status_tray';

export interface OwnerActions {
  follow(owner: CharacterStatus): Promise<void>;
  joinGroup(owner: CharacterStatus): Promise<void>;
  openGroup(owner: CharacterStatus): Promise<void>;
  chat(owner: CharacterStatus): Promise<void>;
  openProfile(owner: CharacterStatus): Promise<void>;
  react(story: CharacterStory, emoji: string): void;
  /** Answers whether the text was sent (blank text is not). */
  reply(story: CharacterStory, text: string): Promise<boolean>;
  aiHelp(): void;
  openSponsor(target: string): Promise<void>;
  loadViewers(statusId: string): Promise<readonly StatusViewer[]>;
  deleteStory(statusId: string): Promise<void>;
}
