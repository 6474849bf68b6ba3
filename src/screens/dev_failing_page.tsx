/**
 * A development page that fails while it is drawn, so the guard around
 * every route can be seen at work ("#/dev/failing-page").
 */
export function DevFailingPage(): never {
  throw new Error('Página de desenvolvimento que falha ao desenhar.');
}
