import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer } from '@test/dev_server';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { LoginCredentialsPage } from './login_credentials_page';
import { type IntroMediaLoader, LoginIntroMedia } from './login_intro_media';

setUpDevServer();

const noMedia: IntroMediaLoader = {
  precachePicture: async () => {},
  createVideo: () => {
    throw new Error('no video here');
  },
};

/** The rules the style engine has written into the page so far (its sheets are only its own). */
function engineRules(): number {
  let count = 0;
  for (const tag of Array.from(document.querySelectorAll<HTMLStyleElement>('style[data-emotion]'))) {
    count += tag.sheet?.cssRules.length ?? 0;
  }
  return count;
}

afterEach(() => {
  ApiClient.setHttpFunction(null);
  VisitorAccessController.resetForTests();
  releaseAccountApp();
});

// On its own in this file: the engine keeps every rule it wrote for the file's whole run.
describe('the login page as a first screen', () => {
  it('draws its revealed content in either theme without the style engine writing a rule', async () => {
    for (const mode of ['light', 'dark'] as const) {
      renderAccountApp(<LoginCredentialsPage introMedia={new LoginIntroMedia(noMedia)} />, mode);
      await waitFor(() => expect(document.querySelector('[data-login-content="visible"]')).not.toBeNull());
      // The page is whole: its buttons, its icon, its sign-up link.
      expect(screen.getByRole('button', { name: 'Entrar com e-mail' }).querySelector('svg')).not.toBeNull();
      await screen.findByRole('button', { name: /Cadastrar-se/ });
      cleanup();
      releaseAccountApp();
    }
    expect(engineRules()).toBe(0);
  });
});
