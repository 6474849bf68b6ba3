/*
 * Checks the button's state key, tap and icon by laying each case's flags over an idle, enabled
 * baseline, so a case names only what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { type ComposerFlags, composerAction } from './composer_action';

const idle: ComposerFlags = {
  text: '',
  isEditing: false,
  showStopAction: false,
  isSavingEdit: false,
  enabled: true,
  canContinue: true,
};

describe('the composer button', () => {
  // Columns are title, overridden flags, then expected state key, tap and icon; a null tap means
  // pressing does nothing. State and icon can differ: with empty text and canContinue false, the
  // state falls through to send while the icon falls through to continue.
  it.each<[string, Partial<ComposerFlags>, string, string | null, string]>([
    ['idle, empty, continue offered', {}, 'continue', 'continue', 'continue'],
    ['idle, empty, no continue', { canContinue: false }, 'send', null, 'continue'],
    ['only spaces typed', { text: '   ' }, 'continue', 'continue', 'continue'],
    ['text typed', { text: 'Olá' }, 'send', 'send', 'send'],
    ['a reply streams, with text typed', { showStopAction: true, text: 'Olá' }, 'stop', 'cancelSend', 'stop'],
    ['editing', { isEditing: true, text: 'novo' }, 'edit', 'saveEdit', 'check'],
    ['editing while saving', { isEditing: true, isSavingEdit: true }, 'edit', null, 'spinner'],
    ['disabled', { enabled: false, text: 'Olá' }, 'send', null, 'continue'],
    ['disabled while a reply streams', { enabled: false, showStopAction: true }, 'stop', null, 'stop'],
  ])('%s: state %s, tap %s, icon %s', (_, flags, stateKey, tap, icon) => {
    const action = composerAction({ ...idle, ...flags });
    expect([action.stateKey, action.tap, action.icon]).toEqual([stateKey, tap, icon]);
  });
});
