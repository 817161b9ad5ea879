import type { CSSProperties } from 'react';

/** A bare round icon button with a 48 × 48 touch area, as app bars and small actions use it. */
export const roundIconButtonStyle: CSSProperties = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  border: 'none',
  borderRadius: 24,
  padding: 0,
  cursor: 'pointer',
};
