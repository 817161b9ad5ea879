import { useState } from 'react';
import type { TranslationKey } from '../generated/translations';
import { ROOM_CODE_LENGTH, roomCodeOf } from '../models/RoomSnapshot';
import css from './room.module.css';

type T = (key: TranslationKey) => string;

/** A field for the code the big screen shows: for a link without one, or a room not found. */
export function CodeEntry({ t, message, onCode }: { t: T; message?: string; onCode: (code: string) => void }) {
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);
  return (
    <main className={`page ${css.entry}`}>
      {/* The page's one first-level heading: what went wrong, or else what to do. */}
      {message && (
        <h1 className={css.messageTitle}>
          <span role="status">{message}</span>
        </h1>
      )}
      <form
        className={css.entryForm}
        onSubmit={(e) => {
          e.preventDefault();
          const code = roomCodeOf(typed);
          if (code === null) setWrong(true);
          else onCode(code);
        }}
      >
        {message ? (
          <label htmlFor="room-code">{t('room_enter_code')}</label>
        ) : (
          <h1 className={css.messageTitle}>
            <label htmlFor="room-code">{t('room_enter_code')}</label>
          </h1>
        )}
        <input
          id="room-code"
          className={css.entryField}
          value={typed}
          // Letters only: spaces or dashes typed between groups of letters are dropped.
          onInput={(e) => {
            setTyped(e.currentTarget.value.replace(/[\s-]/g, '').toUpperCase());
            setWrong(false);
          }}
          maxLength={ROOM_CODE_LENGTH * 2}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          aria-invalid={wrong || undefined}
          aria-describedby={wrong ? 'room-code-wrong' : undefined}
        />
        {wrong && (
          <p id="room-code-wrong" role="alert" className={css.entryError}>
            {t('room_code_wrong').replace('{n}', String(ROOM_CODE_LENGTH))}
          </p>
        )}
        <button type="submit" className={css.entryButton}>
          {t('room_join')}
        </button>
      </form>
    </main>
  );
}
