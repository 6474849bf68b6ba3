import { platform } from '@/platform/platform';

export interface SystemBarStyle {
  readonly color: string;
  readonly darkIcons: boolean;
}

export interface SystemBarClaim {
  update(style: SystemBarStyle): void;
  release(): void;
}

/*
 * The system bar has one colour and several parts of the page want it: the
 * theme (the page top of every screen) and the screens that draw their own
 * backdrop (the sign-in pages). Writing it from each effect left whichever
 * effect ran last in charge, which depended on when the stored theme was
 * read. Here the theme sets the base, a screen holds a claim while it is the
 * one in sight, and the latest claim still held wins; the base shows when
 * none is held. A claim that only changes colour keeps its place.
 */
let base: SystemBarStyle | null = null;
const claims: { style: SystemBarStyle }[] = [];

function current(): SystemBarStyle | null {
  return claims.at(-1)?.style ?? base;
}

function apply(): void {
  const style = current();
  if (style) platform().systemBar.setStyle(style);
}

export const systemBarClaims = {
  setBase(style: SystemBarStyle): void {
    base = style;
    apply();
  },

  claim(style: SystemBarStyle): SystemBarClaim {
    const entry = { style };
    claims.push(entry);
    apply();
    return {
      update: (next) => {
        entry.style = next;
        apply();
      },
      release: () => {
        const index = claims.indexOf(entry);
        if (index < 0) return;
        claims.splice(index, 1);
        apply();
      },
    };
  },

  /** The style the bar shows now. */
  current,

  resetForTests(): void {
    base = null;
    claims.length = 0;
  },
};
