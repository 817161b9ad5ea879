/*
 * Draws a rule as a header button over a body whose visibility follows one boolean kept in the
 * card. The closed body is hidden rather than removed, so the id in aria-controls still points at
 * an element.
 */
import { ChevronDown } from 'lucide-react';
import { useId, useState } from 'react';
import type { Rule } from './Rule';
import css from './RulesScreenWidget.module.css';

/** One expandable rules card; it opens and closes by itself, independent of the others. */
export function RuleCardWidget({ rule }: { rule: Rule }) {
  // The state starts closed on each mount, so remounting a card is what collapses it.
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <section className={css.card}>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((value) => !value)}
        className={css.head}
      >
        <span className={css.name}>{rule.name}</span>
        <ChevronDown aria-hidden="true" size={24} className={css.chevron} />
      </button>
      <div id={bodyId} hidden={!open} className={css.body}>
        <div className={css.rule} />
        <p className={css.text}>{rule.text}</p>
      </div>
    </section>
  );
}
