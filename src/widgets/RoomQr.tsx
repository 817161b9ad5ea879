import { useEffect, useState } from 'react';

/** The dark modules of a QR code as one SVG path, one unit per module, inside a quiet zone of 4. */
export function qrPath(size: number, dark: (row: number, col: number) => boolean): string {
  let d = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (dark(row, col)) d += `M${col + 4} ${row + 4}h1v1h-1z`;
  }
  return d;
}

/** A QR code of `text`, drawn as SVG; the generator loads only when a room is opened. */
export function RoomQr({ text, label, size }: { text: string; label: string; size: number }) {
  const [code, setCode] = useState<{ text: string; modules: number; path: string } | null>(null);
  useEffect(() => {
    let live = true;
    void import('qrcode').then((qr) => {
      const made = qr.create(text, { errorCorrectionLevel: 'M' });
      const n = made.modules.size;
      if (live) setCode({ text, modules: n, path: qrPath(n, (r, c) => made.modules.get(r, c) === 1) });
    });
    return () => {
      live = false;
    };
  }, [text]);
  const shown = code?.text === text ? code : null;
  const box = (shown?.modules ?? 21) + 8;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${box} ${box}`}
      shapeRendering="crispEdges"
      data-qr-text={shown ? text : undefined}
    >
      <rect width={box} height={box} fill="#ffffff" />
      {shown && <path d={shown.path} fill="#000000" />}
    </svg>
  );
}
