import { PlainPage } from '../core/widgets/plain_page';

/** The official catalog ("Personagens") or, with `community`, the community catalog. */
export function TelaArsenal({ community }: { community: boolean }) {
  return community ? (
    <PlainPage title="Comunidade" pageId="comunidade" />
  ) : (
    <PlainPage title="Personagens" pageId="arsenal" />
  );
}
