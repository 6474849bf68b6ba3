/*
 * Tests the three outcomes of asking to chat with a persona: the chat page opens, a notice says it
 * is not released, or the visitor gate is presented. The first two are read from the rendered
 * document, the third from an array filled by the presenter installed before each test. That
 * presenter answers at once with the secondary action, so a gate never waits for a tap.
 */
import { renderRootNavigator, setUpOfflineShell } from '@test/offline_shell';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateService } from '@/core/visitor/visitor_gate';
import { VisitorGateAction, type VisitorGateModalData } from '@/core/visitor/visitor_gate_types';
import { Persona } from '@/models/persona';
import { openChatForCharacter } from './open_chat_flow';

let gates: VisitorGateModalData[];

setUpOfflineShell();

beforeEach(() => {
  gates = [];
  VisitorAccessController.resetForTests();
  VisitorGateService.setSheetPresenterForTests(async (_context, data) => {
    gates.push(data);
    return VisitorGateAction.secondary;
  });
});

afterEach(() => {
  VisitorGateService.setSheetPresenterForTests(null);
});

describe('openChatForCharacter', () => {
  it('opens a persona the viewer may talk to in the shell', () => {
    const navigator = renderRootNavigator();
    act(() => {
      void openChatForCharacter(
        navigator.context,
        11,
        new Persona({ id: 11, ownerUserId: 'u1', name: 'Lia', canChat: true }),
        'open_chat',
        'chat_list',
        'u1',
      );
    });
    // Queried without waiting, so the page has to be in the document by the time act returns.
    expect(document.querySelector('[data-hosted-chat="visible"] [data-page="chat:11"]')).not.toBeNull();
  });

  it('explains a persona not released yet with its own texts, trimmed, or the defaults', async () => {
    const navigator = renderRootNavigator();
    act(() => {
      // The call awaits the dialog, so its promise is left alone and the notice is looked for on
      // screen. ' Read_Only ' matches once trimmed and lowercased, and the blank title counts as
      // missing.
      void openChatForCharacter(
        navigator.context,
        12,
        new Persona({ id: 12, name: 'Rui', canChat: false, accessBlockType: ' Read_Only ', ctaTitle: '  ' }),
        'open_chat',
        'chat_list',
        'u1',
      );
    });
    expect(await screen.findByText('Disponível em breve')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Esse personagem ainda não foi liberado. Estamos preparando tudo para abrir em breve.',
      ),
    ).toBeInTheDocument();
    expect(gates).toHaveLength(0);
  });

  // Each row pairs the persona's optional texts with the gate wording they must produce. The
  // message alone has two fallbacks, the access reason and then a fixed sentence, hence the middle
  // row.
  it.each([
    [
      'its own texts',
      { ctaTitle: ' Só com conta ', ctaSubtitle: 'Entre já', ctaButtonText: 'Vamos', badgeLabel: 'VIP' },
      { title: 'Só com conta', message: 'Entre já', primaryLabel: 'Vamos', eyebrow: 'VIP' },
    ],
    [
      'the reason when no subtitle',
      { accessReason: ' Conta necessária ' },
      {
        title: 'Esse personagem pede conta',
        message: 'Conta necessária',
        primaryLabel: 'Entrar para conversar',
        eyebrow: 'MODO VISITANTE',
      },
    ],
    [
      'the defaults',
      {},
      {
        title: 'Esse personagem pede conta',
        message: 'Você pode conhecer o personagem, mas precisa entrar para conversar com ele agora.',
        primaryLabel: 'Entrar para conversar',
        eyebrow: 'MODO VISITANTE',
      },
    ],
  ])(
    'meets any other blocked persona with the start-conversation gate worded from %s',
    async (_n, texts, expected) => {
      const navigator = renderRootNavigator();
      // 'login' is not the unreleased block type, so the call goes on to the gate; the empty owner
      // id plays no part on that path.
      await act(() =>
        openChatForCharacter(
          navigator.context,
          13,
          new Persona({ id: 13, name: 'Ana', canChat: false, accessBlockType: 'login', ...texts }),
          'open_chat',
          'chat_list',
          '',
        ),
      );
      expect(gates).toHaveLength(1);
      // Only the listed fields are compared. The secondary label and the accent colour are the
      // same whatever the persona's texts say.
      expect(gates[0]).toMatchObject({
        ...expected,
        secondaryLabel: 'Continuar explorando',
        accentColor: 0xff8a5cf6,
      });
    },
  );
});
