/*
 * Pins down which texts count as a request for an app, and the stream timeout that follows from
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import { chatStreamInactivityTimeoutFor, looksLikeWebAppRequest } from './web_app_request_classifier';

describe('looksLikeWebAppRequest', () => {
  // "app." fails because the phrase needs a space on both sides, while "gerente" passes as a build
  // word because it contains "gere".
  it.each([
    ['', false],
    ['    ', false],
    ['Crie um jogo da velha para mim', true],
    ['quero jogar xadrez', true],
    ['Qual a história do xadrez?', false],
    ['Faça uma calculadora de gorjeta', true],
    ['Vamos pensar num jogo de damas', true],
    ['crie algo com um app.', false],
    ['crie algo com um app bonito', true],
    ['o gerente tem uma agenda cheia', true],
    ['CRIE UM JOGO DA VELHA', true],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeWebAppRequest(text)).toBe(expected);
  });

  it('gives such a reply ten minutes of silence, others 45 seconds', () => {
    expect(chatStreamInactivityTimeoutFor('Crie um jogo da velha')).toBe(600_000);
    expect(chatStreamInactivityTimeoutFor('Olá')).toBe(45_000);
    expect(chatStreamInactivityTimeoutFor('   ')).toBe(45_000);
  });
});
