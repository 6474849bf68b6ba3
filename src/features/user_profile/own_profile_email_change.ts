import type { BuildContext } from '@/core/navigation/navigator';

/**
 * The own profile's e-mail change runs through account screens (the
 * new-address sheet, then the code verification). Those screens sit above
 * this feature, so they register the flow at start-up and the profile page
 * calls whatever was registered; the flow's code loads the first time it runs.
 */

/** What the verification page handed back: the account's name and its verified address. */
export interface VerifiedEmailChange {
  readonly fullName: string;
  readonly email: string;
}

/**
 * `null` when the person closed a step; `'unexpected'` when the verification
 * came back in a shape the page cannot read.
 */
export type EmailChangeFlowOutcome = VerifiedEmailChange | 'unexpected' | null;

export type EmailChangeFlow = (
  context: BuildContext,
  currentEmail: string,
) => Promise<EmailChangeFlowOutcome>;

let loadFlow: (() => Promise<EmailChangeFlow>) | null = null;

export function registerEmailChangeFlow(loader: () => Promise<EmailChangeFlow>): void {
  loadFlow = loader;
}

/** The registered flow; fails when none was registered (a start-up that forgot it). */
export async function emailChangeFlow(): Promise<EmailChangeFlow> {
  if (!loadFlow) throw new Error('no e-mail change flow registered');
  return loadFlow();
}
