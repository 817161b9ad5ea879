/*
 * Starts the room page: takes the room code from the `r` query parameter, picks a starting
 * language, and renders either RoomPage or, without a usable code, a not-found message.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { LocaleCode } from '../generated/translations';
import { roomCodeOf } from '../models/RoomSnapshot';
import { RoomPage } from './RoomPage';
import { roomText } from './roomText';
import './room.css';

const code = roomCodeOf(new URLSearchParams(location.search).get('r'));
// Until the host's language arrives, the browser's own, where it is one of ours.
const browser = (navigator.language || 'ru').slice(0, 2);
const initialLang: LocaleCode = browser === 'en' ? 'en' : browser === 'tt' ? 'ta' : 'ru';
/**
 * The `!` only satisfies the type checker; createRoot throws if the document has no element with
 * id `room`.
 */
const root = createRoot(document.getElementById('room')!);
root.render(
  <StrictMode>
    {code ? (
      <RoomPage code={code} initialLang={initialLang} />
    ) : (
      <main>
        <h1>
          <span role="status">{roomText(initialLang)('room_missing')}</span>
        </h1>
      </main>
    )}
  </StrictMode>,
);
