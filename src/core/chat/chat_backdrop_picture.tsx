import { useState } from 'react';

/** A conversation's background picture: it fades in once decoded, over what was there before. */
export function ChatBackdropPicture({
  source,
  fadeMs,
}: {
  readonly source: string;
  readonly fadeMs: number;
}) {
  const [shown, setShown] = useState(false);
  return (
    <img
      src={source}
      alt=""
      data-backdrop-picture=""
      onLoad={() => setShown(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: shown ? 1 : 0,
        transition: `opacity ${fadeMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    />
  );
}
