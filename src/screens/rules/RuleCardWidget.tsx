import { ChevronDown } from 'lucide-react';
import { useId, useState } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import type { Rule } from './Rule';

const light = argb(colors.text);

/** One expandable rules card; it opens and closes by itself, independent of the others. */
export function RuleCardWidget({ rule }: { rule: Rule }) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <section style={{ background: argb(0xff323f4b), borderRadius: 8, overflow: 'hidden' }}>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((value) => !value)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          minHeight: 56,
          padding: '8px 16px',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ ...styleOf('titleMedium', { color: light }), flex: 1 }}>{rule.name}</span>
        <ChevronDown
          aria-hidden="true"
          color={light}
          size={24}
          style={{ flexShrink: 0, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      <div id={bodyId} hidden={!open} style={{ padding: '0 16px 16px' }}>
        <div style={{ height: 1, background: light }} />
        {/* pre-wrap keeps the line breaks and the doubled blanks of the texts. */}
        <p style={styleOf('bodyMedium', { margin: '16px 0 0', whiteSpace: 'pre-wrap' })}>{rule.text}</p>
      </div>
    </section>
  );
}
