/*
 * Checks the ring's geometry by calculation and its drawing by rendering into a test DOM. The
 * geometry test combines the light's angle with the ring's point formula; the others read strokes,
 * circles and gradient stops from the rendered SVG, then how the avatar combines ring, tag and
 * badge.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ringPoint, runningLightAngle, StatusArc, StatusAvatarWithArc } from './status_avatar_with_arc';

describe('the status ring', () => {
  it('puts the running light at the top half-way and at the ring’s ends at 0 and 1', () => {
    const size = 104;
    // Size 104 gives centre 52 and radius 50; half-way is the angle 3π/2, so the point is (52, 2),
    // up to floating-point error.
    const top = ringPoint(size, runningLightAngle(0.5));
    expect(top.x).toBeCloseTo(52);
    expect(top.y).toBeCloseTo(2);
    const start = ringPoint(size, runningLightAngle(0));
    const end = ringPoint(size, runningLightAngle(1));
    // Open at the bottom: both ends below the centre, mirrored.
    expect(start.y).toBeGreaterThan(52);
    expect(end.y).toBeCloseTo(start.y);
    expect(end.x).toBeCloseTo(104 - start.x);
  });

  it.each([
    ['user', false, '#0082FF', 2],
    ['group', false, '#00E676', 2],
    ['live', true, 'rgba(158, 158, 158, 0.4)', 0],
  ] as const)(
    'a %s ring (all viewed %s) is drawn in %s with %i end dots',
    (style, allViewed, colour, dots) => {
      const { container } = render(<StatusArc size={66} style={style} allViewed={allViewed} />);
      expect(container.querySelector('path')?.getAttribute('stroke')).toBe(colour);
      // An unseen ring ends in two circles, a blurred glow and a solid dot; the grey one has
      // neither.
      expect(container.querySelectorAll('circle')).toHaveLength(dots);
    },
  );

  it('draws the just-published ring as a gradient with a white end dot', () => {
    const { container } = render(<StatusArc size={66} style="justPublished" allViewed={false} />);
    // The gradient's id comes from useId, so only the start of the reference is fixed.
    expect(container.querySelector('path')?.getAttribute('stroke')).toMatch(/^url\(#/);
    expect(container.querySelectorAll('stop')).toHaveLength(4);
    // Index 1 is the solid dot, drawn after the glow.
    expect(container.querySelectorAll('circle')[1].getAttribute('fill')).toBe('#FFFFFF');
  });

  it('shows the LIVE tag also when all was seen, and neither ring nor tag with the add badge', () => {
    const base = { avatarUrl: null, radius: 28, name: 'Ana', fallbackIcon: PersonRounded } as const;
    const seen = render(<StatusAvatarWithArc {...base} ringStyle="live" allViewed />);
    expect(seen.getByText('LIVE')).toBeTruthy();
    // Queries returned by render search the whole document body by default, so a first avatar left
    // mounted would make the later LIVE check fail.
    seen.unmount();
    const badge = render(<StatusAvatarWithArc {...base} ringStyle="live" allViewed={false} addBadge />);
    expect(badge.queryByText('LIVE')).toBeNull();
    expect(badge.container.querySelector('svg[data-ring-style]')).toBeNull();
    expect(
      badge.container.querySelector('[data-adaptive-avatar], .adaptive-avatar, [class*="avatar"]'),
    ).not.toBeNull();
  });
});
