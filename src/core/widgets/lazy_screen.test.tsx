import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

let mounts = 0;

function Page({ label }: { label: string }) {
  const [typed] = useState(() => `kept ${label}`);
  useEffect(() => {
    mounts++;
  }, []);
  return <p>{typed}</p>;
}

const LazyPage = lazyScreen(async () => Page);

let rebuild: () => void = () => {};

function Host() {
  const [count, setCount] = useState(0);
  rebuild = () => setCount((value) => value + 1);
  return <LazyPage label={String(count)} />;
}

describe('lazyScreen', () => {
  it('keeps a screen drawn before its code arrived mounted through the builds after it', async () => {
    render(<Host />);
    expect(await screen.findByText('kept 0')).toBeInTheDocument();
    act(() => rebuild());
    act(() => rebuild());
    // The state the page began with is still there, and its mount ran once.
    expect(screen.getByText('kept 0')).toBeInTheDocument();
    expect(mounts).toBe(1);

    // A screen built after the code is in draws at once, without the stand-in.
    render(<LazyPage label="later" />);
    expect(screen.getByText('kept later')).toBeInTheDocument();
  });
});
