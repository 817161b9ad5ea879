import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function read(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size in CSS pixels, kept current across resizes and rotations. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = read();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Whether the user asked for less motion; animations then take (almost) no time. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
